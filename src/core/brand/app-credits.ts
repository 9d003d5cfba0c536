// The maker's brand, its web address and the credits shown on the splash screen and the about card.

export const BRAND_WORD = 'OSTREL';
export const PRODUCT_NAME = 'Velorin';

/** The maker's web address, shown under the brand word. */
export const MAKER_WEB_ADDRESS = 'ostrel.example';

/** One credit: its role and its name, shown as ROLE · NAME. */
export class AppCredit {
  constructor(
    readonly role: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

/** The credits, in the order shown. */
export const appCredits: readonly AppCredit[] = Object.freeze([
  new AppCredit('CONCEPT & PLANNING', 'VELORIN TEAM'),
  new AppCredit('FIRST VERSION CODE', 'VELORIN TEAM'),
]);
