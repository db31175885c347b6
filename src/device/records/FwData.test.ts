import { describe, expect, it } from 'vitest';
import { FwData, FwDataFormatError, Version } from './FwData';

describe('FwData', () => {
  it('picks firmware images and translation files by name', () => {
    const fw = new FwData({ files: ['a_firmware.bin', 'ota_1.bin', 'params.json', 'i18n_it_IT.json'] });
    expect(fw.binFilesNames).toEqual(['ota_1.bin']);
    expect(fw.i18nFilesNames).toEqual(['i18n_it_IT.json']);
    expect(FwData.localeOfFile('i18n_it_IT.json')).toBe('it_IT');
    expect(FwData.localeOfFile('dir/texts_en_GB.v2.json')).toBe('en_GB');
    expect(FwData.localeOfFile('texts.json')).toBeUndefined();
    expect(new FwData().binFilesNames).toEqual([]);
  });

  it('writes the version as a nested JSON text and reads the same record back', () => {
    const fw = new FwData({ id: 7, revision: 'r1', files: ['ota_1.bin'], hasBinFiles: true, version: new Version('1.0', '1.0.3') });
    const text = fw.toJson();
    expect(text).toBe('{"id":7,"revision":"r1","files":["ota_1.bin"],"hasBinFiles":true,"version":"{\\"base\\":\\"1.0\\",\\"custom\\":\\"1.0.3\\"}"}');
    expect(FwData.fromJson(text)).toEqual(fw);
  });

  it('a record with only a revision writes and reads nulls', () => {
    const fw = new FwData({ revision: 'abc' });
    const back = FwData.fromJson(fw.toJson());
    expect([back.id, back.files, back.hasBinFiles, back.version, back.revision]).toEqual([null, null, null, null, 'abc']);
    expect(String(fw)).toBe('id: null, revision: abc, files: -1, hasBinFiles: null, version: -1');
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a text id', '{"id":"7"}'],
    ['files of numbers', '{"files":[1]}'],
    ['a version object instead of text', '{"version":{"base":"1","custom":"2"}}'],
    ['a version text without custom', '{"version":"{\\"base\\":\\"1\\"}"}'],
  ])('refuses %s with a format error', (_n, text) => {
    expect(() => FwData.fromJson(text)).toThrow(FwDataFormatError);
  });
});
