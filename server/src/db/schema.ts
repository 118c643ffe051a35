/**
 * Table shapes as the query builder sees them. Lists and maps are kept as JSON text and flags as
 * 0/1 integers so that one set of queries runs unchanged on SQLite and PostgreSQL.
 */


export interface UserTable {
  id: string;
  name: string;
  email: string;
  role: string;
  password_hash: string;
  created_at: string;
  /** 1 when an administrator disabled the account: it cannot sign in and has no sessions. */
  disabled?: number;
}

export interface SessionTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

/** A recovery link sent by e-mail, under its token's hash; used once, before `expires_at`. */
export interface PasswordResetTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface DestinationTable {
  id: string;
  seq: number;
  name: string;
  /** The Arabic name and description; null where the catalogue has none. */
  name_ar?: string | null;
  description_ar?: string | null;
  /** The other Arabic texts (the hours and facilities as JSON, like their English columns). */
  address_ar?: string | null;
  opening_hours_ar?: string | null;
  facilities_ar?: string | null;
  best_time_ar?: string | null;
  description: string;
  photos: string;
  lat: number;
  lng: number;
  address: string;
  region: string;
  opening_hours: string;
  entry_fee: number | null;
  facilities: string;
  best_time_to_visit: string;
  accessibility: string;
  categories: string;
  adventure_level: string;
  rating: number;
  review_count: number;
  popularity: number;
  is_hidden_gem: number;
  created_at: string;
  safety_status: string;
  /** 1 when an administrator hid the place from travellers. */
  hidden?: number;
}

export interface ServiceTable {
  id: string;
  destination_id: string;
  name: string;
  name_ar?: string | null;
  type: string;
  lat: number;
  lng: number;
  address: string;
  address_ar?: string | null;
  hidden?: number;
}

export interface GuideTable {
  id: string;
  seq: number;
  user_id: string;
  name: string;
  bio: string;
  bio_ar?: string | null;
  photo: string;
  languages: string;
  years_experience: number;
  specializations: string;
  /** JSON list, like `specializations`. */
  specializations_ar?: string | null;
  rating: number;
  review_count: number;
  regions: string;
  availability: string;
  hourly_price: number | null;
  price_per_day: number | null;
  hidden?: number;
}

export interface BookingTable {
  id: string;
  guide_id: string;
  user_id: string;
  user_name: string;
  date: string;
  message: string;
  status: string;
  created_at: string;
  /** The app's own id for the request, so that a resent booking is recognised; null for older rows. */
  client_id: string | null;
}

export interface ReviewTable {
  id: string;
  destination_id: string;
  user_id: string;
  user_name: string;
  rating: number;
  content: string;
  tips: string | null;
  visit_date: string;
  trip_type: string;
  status: string;
  created_at: string;
  /** The app's own id for the review, so that a resent review is stored once; null for older rows. */
  client_id: string | null;
}

export interface AlertTable {
  id: string;
  title: string;
  title_ar?: string | null;
  description: string;
  description_ar?: string | null;
  type: string;
  severity: string;
  regions: string;
  destination_ids: string;
  active: number;
  created_at: string;
  expires_at: string | null;
}

export interface NotificationTable {
  id: string;
  title: string;
  title_ar?: string | null;
  body: string;
  body_ar?: string | null;
  category: string;
  sent_at: string;
  /** The one user a personal notification is for; null for a broadcast to everyone. */
  user_id: string | null;
}

/** One request counter of a rate limit; reset_at is in milliseconds since 1970. */
export interface RateLimitTable {
  key: string;
  count: number;
  reset_at: number;
}

/** The one row (id 1) holding the number of the latest catalogue change. */
export interface CatalogueStateTable {
  id: number;
  version: number;
}

/** A catalogue change: which kind of record changed, and which one ("" for a whole kind). */
export interface CatalogueChangeTable {
  version: number;
  kind: string;
  subject: string;
  changed_at: string;
}

/** One administrative change: who made it, when, to what. */
export interface AdminActivityTable {
  id: string;
  at: string;
  actor_id: string;
  actor_email: string;
  /** What was done, e.g. "review.approved", "destination.created". */
  action: string;
  /** The id of the record changed. */
  subject: string;
  summary: string;
}

/** The service's VAPID key pair (one row). */
export interface PushKeyTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: string;
}

/** A device that asked for alerts: its push service address and keys, and what it wants. */
export interface PushSubscriptionTable {
  endpoint: string;
  user_id: string;
  /** The session the device subscribed in; its end removes the subscription. */
  session_hash: string;
  p256dh: string;
  auth: string;
  /** JSON list of region names. */
  regions: string;
  language: string;
  created_at: string;
}

/** One thing to push, and to whom: the subscriptions of some regions, or one traveller's. */
export interface PushMessageTable {
  id: string;
  payload: string;
  /** JSON list of regions, for an alert. */
  regions: string | null;
  /** The traveller, for a personal notification. */
  user_id: string | null;
  urgency: string;
  expires_at: string;
  /** 1 once its deliveries are queued. */
  expanded: number;
  created_at: string;
}

/** One push still to hand to one subscription's push service. */
export interface PushDeliveryTable {
  id: string;
  message_id: string;
  endpoint: string;
  attempts: number;
  /** Not sent before this time: a retry's delay, or a lease while an instance is sending it. */
  due_at: string;
}

/** A trip plan a traveller published for others to read; its row stays, stopped, after they stop sharing. */
export interface SharedPlanTable {
  id: string;
  owner_id: string;
  /** The plan's JSON as published. */
  plan: string;
  /** The owner's first name when they chose to show it. */
  shared_by: string | null;
  created_at: string;
  stopped_at: string | null;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  password_resets: PasswordResetTable;
  destinations: DestinationTable;
  services: ServiceTable;
  guides: GuideTable;
  bookings: BookingTable;
  reviews: ReviewTable;
  alerts: AlertTable;
  notifications: NotificationTable;
  rate_limits: RateLimitTable;
  catalogue_state: CatalogueStateTable;
  catalogue_changes: CatalogueChangeTable;
  admin_activity: AdminActivityTable;
  push_keys: PushKeyTable;
  push_subscriptions: PushSubscriptionTable;
  push_messages: PushMessageTable;
  push_deliveries: PushDeliveryTable;
  shared_plans: SharedPlanTable;
}

