import { asRowObject, optionalText, requireText } from '../../../core/utils/row_fields';

/** The server's answer to one count. */
export type RecordCountResult = {
  /** "applied", "superseded" or any other word of the server. */
  readonly outcome: string;
  /** The server's reason for an outcome other than the two above. */
  readonly reason?: string;
};

const record = 'RecordCountResult (record_inventory_count)';

export const RecordCountResult = Object.freeze({
  fromJson(value: unknown): RecordCountResult {
    const row = asRowObject(value, record);
    const reason = optionalText(row, 'reason', record);
    return {
      outcome: requireText(row, 'outcome', record),
      ...(reason !== undefined ? { reason } : {}),
    };
  },
});
