// The position and its address.

/** A position in WGS-84, as the location service reports it. */
export interface PositionFix {
  lon: number;
  lat: number;
  /** How exact the fix is, in metres, when the service says. */
  accuracy?: number;
}

/** Why no fix came: the permission refused, the location service off, no fix in time, or anything else. */
export type FixFailure = 'denied' | 'off' | 'timeout' | 'unavailable';

export interface PositionApi {
  /**
   * One fix; rejects UNAVAILABLE with the location service's error code in `detail.code` and what it
   * means in `detail.reason` (a FixFailure).
   */
  current(options: { accuracy: number; distanceFilter: number }): Promise<PositionFix>;
  /** The street address of a point; rejects when none is known. */
  reverseGeocode(fix: PositionFix): Promise<{ address: string }>;
}
