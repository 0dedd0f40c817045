/**
 * The choice of the native side at start: the real phone bridge, a simulated shell, or none.
 * The simulated shell's code is a chunk of its own that only a configured simulation loads.
 */
import { currentBackend, installBackend, isReady, onReady, realShellBackend } from '@/shell/native/bridge';
import { installPluginBridges } from './plugins';

export type SimulatedKind = 'android' | 'ios';

/** The simulated shell the deployment settings ask for (`simulatedShell`), if any. */
export function configuredSimulatedShell(): SimulatedKind | undefined {
  if (typeof window === 'undefined') return undefined;
  const value = (window as { deploymentSettings?: { simulatedShell?: unknown } }).deploymentSettings?.simulatedShell;
  return value === 'android' || value === 'ios' ? value : undefined;
}

/**
 * Installs the real phone bridge when the web view has one, or no bridge when no simulation is
 * asked for. False when a simulated shell is asked for instead (nothing is installed then).
 */
export function installUnsimulated(simulated: unknown): boolean {
  const real = realShellBackend();
  if (real) {
    // A real phone bridge: no simulation and no test hooks, whatever the settings say.
    installBackend(real);
    onReady(installPluginBridges);
    return true;
  }
  if (simulated !== 'android' && simulated !== 'ios') {
    installBackend(null);
    return true;
  }
  return false;
}

/** Starts the native side, loading the simulated shell's chunk only when one is asked for. */
export async function installNativeSideLazily(simulated: unknown = configuredSimulatedShell()): Promise<void> {
  if (installUnsimulated(simulated)) return;
  const { installNativeSide } = await import('./simShell');
  installNativeSide(simulated as SimulatedKind);
}

/** As `installNativeSideLazily`, but leaves a side that the starter already put in place. */
export function ensureNativeSide(simulated: unknown = configuredSimulatedShell()): Promise<void> {
  if (currentBackend() || isReady()) return Promise.resolve();
  return installNativeSideLazily(simulated);
}
