/**
 * Every record the app reads from the backend's JSON replies, one file per area, and the readers
 * they share; screens and services import them from here.
 */

export * from './account_models';
export * from './admin_models';
export * from './ai_models';
export * from './calendar_models';
export * from './cutout_models';
export * from './favorite_models';
export * from './folder_models';
export * from './json_readers';
export * from './media_models';
export * from './outfit_models';
export * from './page_models';
export * from './preference_models';
export * from './profile_models';
export * from './session_models';
export * from './social_models';
export * from './weather_models';
