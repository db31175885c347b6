import { beforeEach } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import { resetPlatform, setPlatform } from '../platform/registry';
import './memoryServices';

beforeEach(() => {
  resetPlatform();
  setPlatform(memoryPlatform());
});
