/** A kind of connection the device reports; `none` means no connection at all. */
export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The connection kinds of the device at one moment; a report may list several. */
export type ConnectivityReport = readonly ConnectionKind[];

/**
 * The device's connectivity as a sequence of reports. A subscriber gets the current state as soon
 * as the platform knows it, then every change, in the order the platform delivers them; a failure
 * of the platform's source goes to `onError`, and later reports may still follow.
 */
export type Connectivity = {
  subscribe(
    onReport: (report: ConnectivityReport) => void,
    onError: (error: unknown) => void,
  ): () => void;
};
