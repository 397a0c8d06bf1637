/**
 * The records the service sends. Every member may be missing from a reply, so all are
 * optional; numbers that may arrive as decimal text are typed `NumericText` and read with
 * `readNumber`.
 */

/** A number, or its decimal text. */
export type NumericText = number | string;

/** The reply envelope. */
export type ApiResponse<D = unknown> = {
  /** True when the request succeeded. */
  status?: boolean;
  /** Text meant for the user. */
  message?: string;
  data?: D;
};

/** An envelope whose `data` has been read as a list: missing, null or malformed `data` is empty. */
export type ListResponse<T> = ApiResponse<T[]> & { data: T[] };

export type GroupInfo = { id?: number; name?: string };

/** The bare body of `profile`. */
export type UserProfile = {
  id?: number;
  name?: string;
  email?: string;
  age?: NumericText | null;
  gender?: string | null;
};

/** `data` of a sign-in reply that succeeded. Test `is_updated` with `isUpdatedSet`. */
export type SignInResult = {
  token?: string;
  message?: string;
  is_updated?: unknown;
  user_data?: { id?: number; name?: string };
};

/** `data` of an accepted registration. Its token is not kept. */
export type RegistrationResult = { token?: string; message?: string };

export type InvitedGender = 'Female' | 'Male' | 'All';

export type Activity = {
  id?: number;
  /** The creator's id. */
  user_id?: number;
  user?: { name?: string } | null;
  /** "YYYY-MM-DD", a local calendar date. */
  date?: string;
  /** "HH:mm", 24-hour; anything after the minutes is ignored. */
  time?: string;
  /** Desired number of people, the creator included. */
  people?: NumericText;
  attendee_count?: NumericText;
  rsvp_count?: NumericText;
  description?: string | null;
  /** "Female", "Male" or "All". */
  invited_gender?: string;
  invited_age_groups?: string;
  /** "active" or "cancelled". */
  activity_status?: string;
  category?: { id?: number; title?: string } | null;
  sub_category_level_1?: number | null;
  sub_category_level_2?: number | null;
  subcategory1?: { subcategory_1?: string } | null;
  subcategory2?: { subcategory_2?: string } | null;
  created_by_user?: boolean;
  rsvp_check?: boolean;
  /** 3 changes how the card is drawn. */
  user_role?: number;
  /** What the list search matches against. */
  all_names?: string;
};

/** One entry of the activity form's category lists; the name's key depends on the level. */
export type CategoryChoice = {
  id?: number;
  title?: string;
  subcategory_1?: string;
  subcategory_2?: string;
};

/** One entry of the dashboard's attendee list. */
export type RsvpListEntry = {
  name?: string;
  number_of_attendees?: NumericText;
  comments?: string | null;
  /** Further comment texts of that RSVP. */
  comment?: string[];
};

export type Comment = {
  /** The comment's own id: path parameter of `removeComment`. */
  id?: number;
  user?: { name?: string } | null;
  /** ISO 8601 date-time. */
  created_at?: string;
  comments?: string;
  /** The signed-in user may remove it (their own, or any as a group admin). */
  removable?: boolean;
};

/** `data` of `eventDashboard`. Test `rsvp` with `isRsvpSet`. */
export type EventDashboard = {
  activity?: Activity;
  rsvp?: unknown;
  created_by_user?: boolean;
  rsvp_count?: NumericText;
  rsvp_list?: RsvpListEntry[];
  comments?: Comment[];
  /** The signed-in user's id. */
  user_id?: number;
  /** The signed-in user is an admin of the activity's group. */
  group_admin?: boolean;
};

export type RsvpRecord = {
  /** The RSVP's own id: path parameter of `rsvpUpdate` and `cancelRSVP`. */
  id?: number;
  user_id?: number;
  name?: string;
  number_of_attendees?: NumericText;
  /** "", null and "null" all mean there is none. */
  comments?: string | null;
};

/** A day to mark: "YYYY-MM-DD", or the day with whether an activity of the user lies on it. */
export type CalendarDate = string | { date?: string; created_by_user?: boolean };

export type CalendarResponse = ListResponse<Activity> & {
  /** Read only when it is a non-empty list. */
  all_dates?: CalendarDate[];
};

/** A status code of the preference tree, compared as text. "4" is "Varies". */
export type PreferenceStatus = '0' | '1' | '2' | '3' | '4';

/**
 * Tree nodes keep every member the service sent, known or not, since the whole tree goes back
 * unchanged in `savePreferences`. `preferences_status` holds a `PreferenceStatus` code, or
 * whatever other text the service or the preferences tab put there.
 */
export type CategoryLevel2Node = {
  id?: number;
  subcategory_2?: string;
  preferences_status?: string;
  isShow?: boolean;
  [member: string]: unknown;
};

export type CategoryLevel1Node = {
  id?: number;
  subcategory_1?: string;
  preferences_status?: string;
  subcategory2?: CategoryLevel2Node[];
  isShow?: boolean;
  [member: string]: unknown;
};

export type CategoryNode = {
  id?: number;
  title?: string;
  /** File name of the icon; see `categoryImageUrl`. */
  image?: string | null;
  preferences_status?: string;
  subcategory1?: CategoryLevel1Node[];
  isShow?: boolean;
  [member: string]: unknown;
};

export type NotificationItem = {
  message?: string;
  /** "registration": a registration waits for review (opens Registrations); otherwise about an activity. */
  kind?: string | null;
};

export type NotificationDay = {
  /** "YYYY-MM-DD". */
  date?: string;
  /** Always a list once read. */
  data: NotificationItem[];
};

/** The service's loose truth: anything but false, 0, null, empty text or absent. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Sign-in: the user's activity preferences are already set. */
export function isUpdatedSet(isUpdated: unknown): boolean {
  return isSet(isUpdated);
}

/** Dashboard: the signed-in user holds an RSVP for the activity. */
export function isRsvpSet(rsvp: unknown): boolean {
  return isSet(rsvp);
}
