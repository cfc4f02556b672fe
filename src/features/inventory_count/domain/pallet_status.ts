/** The server's state of a pallet; stored in `inv_pallet_cache.status` by member name. */
export type PalletStatus = 'pending' | 'compliant' | 'divergent';

const members: readonly PalletStatus[] = Object.freeze(['pending', 'compliant', 'divergent']);

export const PalletStatus = Object.freeze({
  values: members,
  /** The member whose name equals the text exactly; any other text, in any case, is `pending`. */
  fromDb(text: string): PalletStatus {
    return members.find((member) => member === text) ?? 'pending';
  },
});
