/** What a media-service answer says about a required update. */
export interface UpdateRequiredInfo {
  required: boolean;
  latestVersion?: string;
  downloadUrl?: string;
}
