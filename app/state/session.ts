/** Device storage keys of the stored login. "userID" present means logged in. */
export const USER_ID_KEY = 'userID';
/** Outlives log-out; the next successful login overwrites it. */
export const USER_NAME_KEY = 'userName';
