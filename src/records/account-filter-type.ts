/** The account search field picked on the module menu and passed to the account list. */
export const AccountFilterType = {
  Number: 1,
  Name: 2,
  Dealer: 3,
  Phone: 4,
  Street: 5,
  Email: 6,
} as const;

export type AccountFilterType = (typeof AccountFilterType)[keyof typeof AccountFilterType];
