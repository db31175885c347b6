// The save of a probe assignment: the gateway's radio channels first, then the stove's parameters.
import type { ZelvonDevice } from '../../../device/zelvon/ZelvonManager';
import type { Zone } from '../../../foundation/services/CommonEnums';
import { Log } from '../../../foundation/services/Log';

export type SaveStep =
  /** A probe's channel on the gateway: 0 takes it out of every zone, 1 to 3 puts it in that zone. */
  | { kind: 'channel'; mac: string; channel: number; zone?: Zone }
  | { kind: 'param'; tag: string; value: boolean | number; zone?: Zone };

export const NSENSORS_TAG = 'stat_zelvon_nsensors';

export function probeFlagTag(zone: Zone): string {
  return `setpt_zelvon_zone${zone + 1}_en`;
}

/** The distinct probe addresses given to the zones. */
export function assignedAddresses(zones: readonly Zone[], selection: ReadonlyMap<Zone, string>): string[] {
  const macs = zones.map((z) => selection.get(z)).filter((m): m is string => m !== undefined && m !== '');
  return [...new Set(macs)];
}

/**
 * Every probe the gateway knows goes to channel 0 first (also those assigned again), then each
 * zone in order gets its probe's channel and its probe flag, and last the stove learns how many
 * distinct probes it has.
 */
export function saveSteps(zones: readonly Zone[], devices: readonly ZelvonDevice[], selection: ReadonlyMap<Zone, string>): SaveStep[] {
  const steps: SaveStep[] = devices.map((d) => ({ kind: 'channel', mac: d.mac, channel: 0 }));
  for (const zone of zones) {
    const mac = selection.get(zone);
    const assigned = mac !== undefined && mac !== '';
    if (assigned) steps.push({ kind: 'channel', mac, channel: zone + 1, zone });
    steps.push({ kind: 'param', tag: probeFlagTag(zone), value: assigned, zone });
  }
  steps.push({ kind: 'param', tag: NSENSORS_TAG, value: assignedAddresses(zones, selection).length });
  return steps;
}

export interface SaveDeps {
  /** The gateway's answer ("result"); a request that fails throws. */
  setChannel(mac: string, channel: number): Promise<boolean>;
  /** False when the store refuses the value. */
  setParam(tag: string, value: boolean | number): boolean;
}

export type SaveOutcome = { ok: true } | { ok: false; failure: string; undone: SaveStep[] };

/** Runs the steps in order; the first refused or failed one stops the save, leaving it and the rest undone. */
export async function runSave(steps: readonly SaveStep[], deps: SaveDeps): Promise<SaveOutcome> {
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    let failure: string | undefined;
    if (step.kind === 'channel') {
      Log.i(step.channel === 0 ? `Reset channel for ${step.mac}` : `Setting channel ${step.channel} for ${step.mac}`);
      try {
        if (!(await deps.setChannel(step.mac, step.channel))) failure = `gateway refused channel ${step.channel} for ${step.mac}`;
      } catch (error) {
        failure = `channel ${step.channel} for ${step.mac} not sent: ${error instanceof Error ? error.message : String(error)}`;
      }
    } else if (!deps.setParam(step.tag, step.value)) {
      failure = `cannot set param "${step.tag}" to ${step.value}`;
      Log.w(failure);
    } else {
      Log.i(`Param "${step.tag}" set to ${step.value}`);
    }
    if (failure !== undefined) return { ok: false, failure, undone: steps.slice(i) };
  }
  return { ok: true };
}
