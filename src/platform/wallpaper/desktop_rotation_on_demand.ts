import type { DesktopRotation, RotationAnswer } from './desktop_rotation_client.ts';

/**
 * The rotation's client, loaded on its first use (the Settings section, or a favorites change
 * while they are its source), so its code stays out of the start-up script.
 */
export function desktopRotationOnDemand(): DesktopRotation {
  let loading: Promise<DesktopRotation> | null = null;
  const client = (): Promise<DesktopRotation> => {
    loading ??= import('./desktop_rotation_client.ts').then(
      ({ LocalDesktopRotation }) => new LocalDesktopRotation(),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const unreachable = (): RotationAnswer => ({
    kind: 'refused',
    code: 'unreachable',
    message: 'The desktop wallpaper controls could not be loaded',
  });
  const use = (work: (rotation: DesktopRotation) => Promise<RotationAnswer>) =>
    client().then(work, unreachable);
  return {
    status: () => use((rotation) => rotation.status()),
    configure: (settings) => use((rotation) => rotation.configure(settings)),
    replaceFavorites: (favorites) => use((rotation) => rotation.replaceFavorites(favorites)),
    next: () => use((rotation) => rotation.next()),
    previous: () => use((rotation) => rotation.previous()),
    setStartAtLogin: (enabled) => use((rotation) => rotation.setStartAtLogin(enabled)),
  };
}
