/** The server's codes for a stream refused because the account plays elsewhere. */
export const OTHER_DEVICE_PLAYING = 'track_other_device_playing';
export const QUOTA_EXCEEDED = 'track_force_device_quota_exceeded';

/** Whether a refusal's code says another device holds the stream. */
export const isOtherDeviceCode = (code: string | undefined): boolean => code === OTHER_DEVICE_PLAYING || code === QUOTA_EXCEEDED;
