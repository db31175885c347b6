// Each later platform service adds one import line here for the module that calls
// `addMemoryService` with its in-memory implementation.
export {};
import '../platform/ble.memory';
import '../platform/http.memoryService';
import '../platform/remoteConfig.memoryService';
