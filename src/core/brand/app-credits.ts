// The maker's brand and the credits shown on the splash screen.

export const BRAND_WORD = 'OSTREL';
export const PRODUCT_NAME = 'Velorin';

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
export const appCredits: readonly AppCredit[] = Object.freeze([new AppCredit('BUILT BY', 'VELORIN TEAM')]);
