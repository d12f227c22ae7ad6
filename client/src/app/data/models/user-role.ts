/** The session's role, persisted as its name. */
export enum UserRole {
  customer = 'customer',
  restaurant = 'restaurant',
  unknown = 'unknown',
}

/** The role stored under a name; any other text is `unknown`. */
export function userRoleFromName(name: string | undefined): UserRole {
  switch (name) {
    case UserRole.customer:
      return UserRole.customer;
    case UserRole.restaurant:
      return UserRole.restaurant;
    default:
      return UserRole.unknown;
  }
}
