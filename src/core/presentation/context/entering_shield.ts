import './entering_shield.css';

/**
 * The class of a page route that takes no taps while it enters: the second tap of the double tap
 * that opened it would otherwise land on whatever the new page shows under the finger.
 */
export const enteringShieldClass = 'entering-shield';
