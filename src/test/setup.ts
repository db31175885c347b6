import { beforeEach } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import { resetPlatform, setPlatform } from '../platform/registry';
import './memoryServices';
import { loadAppLocalizations, supportedLanguages } from '../l10n/AppLocalizations';

// The app loads a language before it shows it; tests look any of them up at once.
await Promise.all(supportedLanguages.map(loadAppLocalizations));

beforeEach(() => {
  resetPlatform();
  setPlatform(memoryPlatform());
});
