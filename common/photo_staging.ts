/** The folder, under the support folder, that holds the photos waiting to be imported. */
export const PHOTO_STAGING_FOLDER = "photo-staging";

/** A staging id: what the engine hands out, and nothing that could leave its folder. */
export function isStagingId(value: unknown): value is string {
  return typeof value === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(value);
}

/** The one file of a staging slot: the picked or captured photo, as the host prepared it. */
export function stagedPhotoPath(supportRoot: string, stagingId: string): string {
  return `${supportRoot}/${PHOTO_STAGING_FOLDER}/${stagingId}.photo`;
}
