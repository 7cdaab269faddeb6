/** What a user typed into the profile; everything else is derived when read. */
export interface UserProfilesTable {
  user_id: number;
  name: string;
  occupation: string;
  /** "阳历生日：…" or "阴历生日：…" with "yyyy-MM-dd HH:mm:ss", or empty. */
  birth_info: string;
  updated_at: string;
}

export interface ProfileTables {
  user_profiles: UserProfilesTable;
}
