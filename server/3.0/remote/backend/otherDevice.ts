/** The server's codes for a stream refused because the account plays elsewhere. */
export const OTHER_DEVICE_PLAYING = 'track_other_device_playing';
export const QUOTA_EXCEEDED = 'track_force_device_quota_exceeded';
