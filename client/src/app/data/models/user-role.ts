/** The session's role. The order matters: the splash decision relies on it. */
export enum UserRole {
  customer = 'customer',
  restaurant = 'restaurant',
  unknown = 'unknown',
}

/** The role's text form, e.g. "UserRole.customer". */
export function userRoleText(role: UserRole): string {
  return `UserRole.${role}`;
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
