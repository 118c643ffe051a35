/**
 * What the app, the service and the console agree on. The records' schemas drive the service's
 * validation, its serialiser and its OpenAPI document; their types are what the console and the
 * app read. The rules are the ones both sides apply, so that the app never offers what the service
 * would refuse.
 */
export * from './alert_rules.js';
export * from './booking_status.js';
export * from './catalogue_terms.js';
export * from './map_style.js';
export * from './oman_time.js';
export * from './opening_hours.js';
export * from './refusals.js';
export * from './traveller_texts.js';
export * from './records/accounts.js';
export * from './records/administration.js';
export * from './records/alerts.js';
export * from './records/bookings.js';
export * from './records/catalogue.js';
export * from './records/chat.js';
export * from './records/common.js';
export * from './records/conditions.js';
export * from './records/guides.js';
export * from './records/map.js';
export * from './records/reviews.js';
export * from './records/push.js';
export * from './assistant/climate.js';
export * from './assistant/names.js';
export * from './assistant/place_index.js';
export * from './assistant/question.js';
export * from './assistant/links.js';
export * from './assistant/advice.js';
export * from './assistant/answer_words.js';
export * from './records/plans.js';
