/*
 * Pins down how the support reply models read and write JSON. Small JSON texts are parsed, passed
 * to a reply's fromJson and then checked as fields, as a throw or as the output of toJson. The
 * reading half fixes which types and nulls are refused; the writing half fixes key order, null for
 * empty fields and which keys are dropped.
 */
import { describe, expect, it } from 'vitest';
import { asObject, parseJson, type JsonObject } from '../../models/Json';
import { CatCatsApi } from './CatCatsApi';
import { CatTechnicianAssociationApi } from './CatTechnicianAssociationApi';
import { TicketInterventionsListApi } from './InterventionApi';
import { MessageListApi } from './MessageApi';
import { NotificationApi } from './NotificationApi';
import { SymptomsListApi } from './SymptomApi';
import { TicketByIdApi, TicketListApi } from './TicketApi';

/**
 * Uses parseJson rather than JSON.parse because the readers tell 45 from 45.0 by the number's
 * text, which a plain number has lost.
 */
const doc = (text: string): JsonObject => asObject(parseJson(text));

describe('support models: strict types', () => {
  // A row holds a name, the reader, the JSON text and whether reading succeeds. Of the latitudes,
  // 45 fails for want of a dot or exponent, while 45.0 and 4.5e1 pass although all three have the
  // same value.
  const cases: [string, (o: JsonObject) => unknown, string, boolean][] = [
    ['centre latitude as an integer literal', CatCatsApi.fromJson, '{"data":[{"id":1,"latitude":45,"longitude":9.1}]}', false],
    ['centre latitude with a fraction', CatCatsApi.fromJson, '{"data":[{"id":1,"latitude":45.0,"longitude":9.1}]}', true],
    ['centre latitude with an exponent', CatCatsApi.fromJson, '{"data":[{"id":1,"latitude":4.5e1,"longitude":9.1}]}', true],
    ['centre id as a real', CatCatsApi.fromJson, '{"data":[{"id":1.0}]}', false],
    ['centre name as a number', CatCatsApi.fromJson, '{"data":[{"business_name":3}]}', false],
    ['meta total as a number', TicketListApi.fromJson, '{"data":[],"meta":{"total":12}}', false],
    ['meta total null', TicketListApi.fromJson, '{"data":[],"meta":{"total":null}}', false],
    ['meta total not numeric', TicketListApi.fromJson, '{"data":[],"meta":{"total":"twelve"}}', false],
    ['meta total as a decimal text', TicketListApi.fromJson, '{"data":[],"meta":{"total":"12"}}', true],
    ['meta without total', TicketListApi.fromJson, '{"data":[],"meta":{}}', true],
    ['meta ticket_symptoms null', TicketListApi.fromJson, '{"data":[],"meta":{"ticket_symptoms":null}}', false],
    ['message id as a number', MessageListApi.fromJson, '{"data":[{"id":7,"created_at":"2024-01-01T00:00:00.000"}]}', false],
    ['message id missing', MessageListApi.fromJson, '{"data":[{"created_at":"2024-01-01T00:00:00.000"}]}', false],
    ['message id null', MessageListApi.fromJson, '{"data":[{"id":null}]}', false],
    ['message id as a text', MessageListApi.fromJson, '{"data":[{"id":"7"}]}', true],
    ['data an object where a list is expected', SymptomsListApi.fromJson, '{"data":{"id":1}}', false],
    ['list element not an object', SymptomsListApi.fromJson, '{"data":[1]}', false],
    ['data a list where an object is expected', TicketByIdApi.fromJson, '{"data":[]}', false],
    ['intervention postal code as a text', TicketInterventionsListApi.fromJson, '{"data":[{"postal_code":"20100"}]}', false],
    ['intervention meta stored as decoded', TicketInterventionsListApi.fromJson, '{"data":[{"meta":[1,"a",{"b":null}]}]}', true],
    ['association id a real', CatTechnicianAssociationApi.fromJson, '{"data":[{"id":2.5,"cat_id":3}]}', true],
    ['association cat_id a text', CatTechnicianAssociationApi.fromJson, '{"data":[{"cat_id":"3"}]}', false],
    ['notification fe_components with a number', NotificationApi.fromJson, '{"data":[{"fe_components":[1]}]}', false],
    ['notification severity as a text', NotificationApi.fromJson, '{"data":[{"severity":"1"}]}', false],
  ];
  // The read sits in a closure so that the matcher can catch its throw. Any error satisfies
  // toThrow, so a refused row should differ from a readable one only in the key it is about.
  it.each(cases)('%s', (_name, from, text, readable) => {
    if (readable) expect(() => from(doc(text))).not.toThrow();
    else expect(() => from(doc(text))).toThrow();
  });

  it('reads total and message ids from their texts', () => {
    expect(TicketListApi.fromJson(doc('{"data":[],"meta":{"total":"12"}}')).meta?.total).toBe(12);
    expect(MessageListApi.fromJson(doc('{"data":[{"id":"7"}]}')).data?.[0].id).toBe(7);
  });

  // Callers can tell "no list sent" from "nothing found": a missing key and null both give
  // undefined, and [] stays a list.
  it('keeps absent "data" apart from an empty list', () => {
    expect(TicketListApi.fromJson(doc('{"meta":{}}')).data).toBeUndefined();
    expect(TicketListApi.fromJson(doc('{"data":null}')).data).toBeUndefined();
    expect(TicketListApi.fromJson(doc('{"data":[]}')).data).toEqual([]);
  });

  it('ignores unknown keys and reads null as empty', () => {
    const c = CatCatsApi.fromJson(doc('{"data":[{"id":4,"city":null,"extra":{"x":1}}]}')).data![0];
    expect(c.id).toBe(4);
    // A null in the reply ends up as undefined, the same as a key that was not sent.
    expect(c.city).toBeUndefined();
  });
});

describe('support models: writing', () => {
  it('writes keys in order, empty fields as null and "written when set" keys only when set', () => {
    const r = TicketListApi.fromJson(doc('{"data":[{"id":3,"status":"created"}],"meta":{"total":"1"}}'));
    const j = r.toJson();
    // The keys are compared as an array because toEqual on objects ignores their order.
    expect(Object.keys(j)).toEqual(['data', 'meta']);
    // The total was read from "1" to the number 1 and goes back to a text; the unset symptom and
    // count keys do not appear, not even as null.
    expect(j.meta).toEqual({ total: '1' });
    expect((j.data as JsonObject[])[0]).toEqual({ id: 3, product_id: null, user_uuid: null, status: 'created', created_at: null, updated_at: null, code: null, name: null });
    // A reply that has read nothing holds neither data nor meta, so no key is written.
    expect(new TicketListApi().toJson()).toEqual({});
  });

  it('round-trips an association with nested identities', () => {
    const text = '{"data":[{"id":1,"cat_id":3,"technician_uuid":"t"}],"meta":{"total":"1","identities":[{"id":"t","traits":{"email":"a@b","name":{"first":"A","last":"B"}}}]}}';
    const j = CatTechnicianAssociationApi.fromJson(doc(text)).toJson();
    // The output holds plain numbers, and a reader such as readNumber accepts only a JsonNumber,
    // so it has to pass through text and the parser again.
    const back = CatTechnicianAssociationApi.fromJson(doc(JSON.stringify(j)));
    expect(back.data?.[0].catId?.value).toBe(3);
    expect(back.meta?.identities?.[0].traits?.name?.first).toBe('A');
    const traits = (j.meta as JsonObject & { identities: { traits: object }[] }).identities[0].traits;
    // The input has email before name; the reversed order here shows that the writer sets the
    // order, not the reply that was read.
    expect(Object.keys(traits)).toEqual(['name', 'email']);
  });

  // Replies of one record, of a list and without meta write back what they read; an empty
  // list stays a list.
  it.each([
    ['one record', TicketByIdApi.fromJson, '{"data":{"id":2},"meta":{"total":"1"}}', ['data', 'meta'], false],
    ['a list', SymptomsListApi.fromJson, '{"data":[{"id":4}],"meta":{"total":"1"}}', ['data', 'meta'], true],
    ['an empty list', TicketInterventionsListApi.fromJson, '{"data":[]}', ['data'], true],
    ['a list without meta', CatCatsApi.fromJson, '{"data":[{"id":5}]}', ['data'], true],
  ] as const)('writes the data and meta of %s', (_name, from, text, keys, isList) => {
    // Covers both branches of envelopeOut: a list is written element by element and a single
    // record as a bare object, not as a list of one.
    const j = from(doc(text)).toJson();
    expect(Object.keys(j)).toEqual(keys);
    expect(Array.isArray(j.data)).toBe(isList);
  });

  it('writes a message id back as an integer', () => {
    const j = MessageListApi.fromJson(doc('{"data":[{"id":"7"}]}')).toJson();
    expect((j.data as { id: unknown }[])[0].id).toBe(7);
  });
});
