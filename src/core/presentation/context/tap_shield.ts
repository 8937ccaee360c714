import './tap_shield.css';

/**
 * The class of a page route that takes no taps while it enters, and whose uncovered page takes none
 * while it leaves: the second tap of a double tap that opened or closed it would otherwise land on
 * whatever lies under the finger on the page that comes into view.
 */
export const tapShieldClass = 'tap-shield';
