/**
 * The one lock every renewal of the token pair takes, in every tab of the app: the backend
 * treats a refresh token sent twice as stolen and revokes the device, so two tabs must never
 * renew with the same one. Whoever holds the lock reads the stored refresh token again first:
 * when it is not the one it set out to renew with, another tab renewed meanwhile, and the pair
 * it stored is the one to use.
 */
export const RENEWAL_LOCK = 'zarvello-token-renewal';
