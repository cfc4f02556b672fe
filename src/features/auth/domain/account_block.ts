/** Why a signed-in user has no profile. */
export type AccountBlock = 'none' | 'deactivated' | 'suspended';

export const AccountBlock = Object.freeze({
  values: Object.freeze([
    'none',
    'deactivated',
    'suspended',
  ] as const satisfies readonly AccountBlock[]),
});
