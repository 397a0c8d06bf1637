import { config } from '../config';

/** The address of an activity's screen. */
export function activityPath(id: number | string): string {
  return `/activities/${id}`;
}

/** The share link of an activity: the service's public address (on web, the page's origin). */
export function activityLink(id: number | string): string {
  return config.publicUrl + activityPath(id);
}

/** A service path (from a reply) as a full address. */
export function serviceAddress(path: string): string {
  return config.baseUrl + path;
}
