import type { UpdateKind, UpdateManifest } from './update_manifest';

export const UPDATE_PHASES = Object.freeze([
  'idle',
  'available',
  'downloading',
  'needsPermission',
  'readyToInstall',
  'failed',
] as const);
export type UpdatePhase = (typeof UPDATE_PHASES)[number];

/** Why the last attempt failed. */
export type UpdateError = 'checksum' | 'download' | 'install';

export type AppUpdateState = {
  readonly phase: UpdatePhase;
  readonly kind: UpdateKind;
  readonly manifest: UpdateManifest | undefined;
  /** 0.0 to 1.0 while downloading; absent when unknown or outside a download. */
  readonly progress: number | undefined;
  readonly error: UpdateError | undefined;
  /** The user postponed this optional update. */
  readonly dismissed: boolean;
};

export type AppUpdateStateChanges = {
  phase?: UpdatePhase;
  progress?: number;
  clearProgress?: boolean;
  error?: UpdateError;
  clearError?: boolean;
  dismissed?: boolean;
};

const initial: AppUpdateState = Object.freeze({
  phase: 'idle',
  kind: 'none',
  manifest: undefined,
  progress: undefined,
  error: undefined,
  dismissed: false,
});

export const AppUpdateState = {
  /** Also the state whenever a check finds nothing to offer. */
  initial,
  /** Kind and manifest never change this way; a clear flag wins over a given value. */
  copyWith(state: AppUpdateState, changes: AppUpdateStateChanges): AppUpdateState {
    return Object.freeze({
      phase: changes.phase ?? state.phase,
      kind: state.kind,
      manifest: state.manifest,
      progress: changes.clearProgress ? undefined : (changes.progress ?? state.progress),
      error: changes.clearError ? undefined : (changes.error ?? state.error),
      dismissed: changes.dismissed ?? state.dismissed,
    });
  },
};

/** Phases in which a download or install is under way and a check must not replace the state. */
export function isUpdateBusy(phase: UpdatePhase): boolean {
  switch (phase) {
    case 'downloading':
    case 'needsPermission':
    case 'readyToInstall':
      return true;
    case 'idle':
    case 'available':
    case 'failed':
      return false;
  }
}
