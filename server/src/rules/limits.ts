// Limits that the refusals name to the user as well as the services that apply them.

/** An account that failed too often is locked this long. */
export const LOCK_MINUTES = 15;
/** A confirmed signing code allows one signature within this time. */
export const CONFIRMATION_MINUTES = 10;
/** The shortest password a staff account may have. */
export const MIN_PASSWORD_LENGTH = 8;
