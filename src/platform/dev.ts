// Development-flavour services that stand in for the phone's radio and the cloud's peers (the
// simulated stove bridge, the emulator's hosts) register here.
const installers: (() => void)[] = [];

export function addDevInstaller(install: () => void): void {
  installers.push(install);
}

export function installDevPlatform(): void {
  for (const i of installers) i();
}
