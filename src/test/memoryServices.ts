// Each later platform service adds one import line here for the module that calls
// `addMemoryService` with its in-memory implementation.
export {};
import '../platform/ble.memory';
import '../platform/http.memoryService';
import '../platform/remoteConfig.memoryService';
import '../platform/connectivity.memory';
import '../platform/push.memoryService';
import '../platform/location.memory';
import '../platform/permissions.memory';
import '../platform/sealedFiles.memory';
import '../platform/appStore.memory';
import '../platform/launcher.memory';
import '../platform/pdf.memory';
import '../platform/camera.memory';
import '../platform/clipboard.memory';
import '../platform/socialSignIn.memoryService';
import '../platform/qrScanner.memory';
