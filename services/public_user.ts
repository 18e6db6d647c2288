/** What of an account other users and services may see. */
export interface PublicUser {
  id: string;
  email: string;
  name: string;
}

export function publicUser(user: PublicUser): PublicUser {
  return { id: user.id, email: user.email, name: user.name };
}
