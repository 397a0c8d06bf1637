import type { CategoryNode, ListResponse, NotificationDay, NotificationItem } from './records';
import { readEnvelope, readKeyedList, readListEnvelope, readObjectList } from './reading';
import { defineCall, encodePart, type JsonObject, type RequestSpec } from './ServiceClient';

/** The tree's `data`: a list in its order, or an object's values with numbered members first. */
function readCategories(raw: JsonObject): ListResponse<CategoryNode> {
  return { ...readEnvelope(raw), data: readKeyedList<CategoryNode>(raw.data) };
}

function readNotifications(raw: JsonObject): ListResponse<NotificationDay> {
  const days = readListEnvelope<JsonObject>(raw);
  return { ...days, data: days.data.map((day) => ({ ...day, data: readObjectList<NotificationItem>(day.data) })) };
}

/** Icons are public files of the service, loaded without a bearer header. */
export function categoryImageUrl(baseUrl: string, image: unknown): string | undefined {
  return typeof image === 'string' && image !== '' ? `${baseUrl}/storage/categories/${image}` : undefined;
}

export const preferenceCalls = {
  /** Plain form (first-run screen) or modifying form (the preferences tab). */
  categoriesGet: defineCall(
    (form: { isModifying?: boolean } = {}): RequestSpec => ({
      method: 'GET',
      path: '/api/categories-get',
      query: form.isModifying ? 'isModifying=true' : undefined,
      bearer: true,
    }),
    readCategories,
  ),

  /** The whole tree, every member as loaded, as JSON. */
  savePreferences: defineCall(
    (preferences: CategoryNode[]): RequestSpec => ({
      method: 'POST',
      path: '/api/save-preferences',
      bearer: true,
      body: { json: { preferences } },
    }),
    readEnvelope,
  ),

  /** `id` is the `id` of the loaded `profile`. */
  profileUpdate: defineCall(
    (id: number | string, input: { name: string; email: string }): RequestSpec => ({
      method: 'POST',
      path: `/api/profile-update/${encodePart(id)}`,
      bearer: true,
      body: {
        form: [
          ['name', input.name],
          ['email', input.email],
        ],
      },
    }),
    readEnvelope,
  ),

  notificationGet: defineCall(
    (): RequestSpec => ({ method: 'GET', path: '/api/notification-get', bearer: true }),
    readNotifications,
  ),
};
