/*
 * Turns the app's pictures into a fixed table and looks them up by name. The table's keys serve
 * twice: at compile time they form the type of valid names, and at run time they are what a plain
 * string is checked against. Every path is written out as a literal because the React Native
 * bundler resolves require calls while it builds, so a path put together at run time would not
 * find its picture.
 */
import type { ImageSourcePropType } from 'react-native';

/** The pictures of the asset bundle, by their names under "graphics/". */
export const images = {
  'graphics/alert_error.png': require('../../assets/graphics/alert_error.png'),
  'graphics/appbar_logo.png': require('../../assets/graphics/appbar_logo.png'),
  'graphics/back.png': require('../../assets/graphics/back.png'),
  'graphics/call.png': require('../../assets/graphics/call.png'),
  'graphics/call_end.png': require('../../assets/graphics/call_end.png'),
  'graphics/close.png': require('../../assets/graphics/close.png'),
  'graphics/close_alert.png': require('../../assets/graphics/close_alert.png'),
  'graphics/delete_schedule_record.png': require('../../assets/graphics/delete_schedule_record.png'),
  'graphics/email.png': require('../../assets/graphics/email.png'),
  'graphics/greeting_bg.png': require('../../assets/graphics/greeting_bg.png'),
  'graphics/greeting_logo_1.png': require('../../assets/graphics/greeting_logo_1.png'),
  'graphics/greeting_logo_2.png': require('../../assets/graphics/greeting_logo_2.png'),
  'graphics/greeting_logo_3.png': require('../../assets/graphics/greeting_logo_3.png'),
  'graphics/hide_password.png': require('../../assets/graphics/hide_password.png'),
  'graphics/login_head.png': require('../../assets/graphics/login_head.png'),
  'graphics/password.png': require('../../assets/graphics/password.png'),
  'graphics/profile_check.png': require('../../assets/graphics/profile_check.png'),
  'graphics/schedule_bottom.png': require('../../assets/graphics/schedule_bottom.png'),
  'graphics/settings.png': require('../../assets/graphics/settings.png'),
  'graphics/show_password.png': require('../../assets/graphics/show_password.png'),
  'graphics/switch_off.png': require('../../assets/graphics/switch_off.png'),
  'graphics/switch_on.png': require('../../assets/graphics/switch_on.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * Derived from the table's keys, so a new entry extends the type by itself and a removed one turns
 * its typed uses into compile errors.
 */
export type ImageName = keyof typeof images;

/** The picture of an asset name; fails for a name the bundle does not hold. */
export function image(name: string): ImageSourcePropType {
  // The cast lets any string index the table, which also hides from the compiler that the result
  // may be undefined; the check below covers that.
  const source = (images as Record<string, ImageSourcePropType>)[name];
  if (source === undefined) throw new Error(`No picture named ${name}`);
  return source;
}
