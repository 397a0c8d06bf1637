/*
 * Turns the admin menu's entries into navigation: each entry carries its label and its route, and
 * openList goes to the route of the one it is given. The store has no state, only actions.
 */
import { createStore } from 'zustand/vanilla';
import type { AppDeps } from '../../platform/AppDeps';

/** The admin area's three lists, each a screen of its own. */
export const ADMIN_LISTS = [
  { label: 'Registrations', route: 'Registrations' },
  { label: 'Members', route: 'GroupMembers' },
  { label: 'Activities', route: 'GroupActivities' },
] as const;

/**
 * Taken from the array itself, so openList accepts a new entry there without a second edit.
 */
export type AdminList = (typeof ADMIN_LISTS)[number];

export type GroupAdminActions = {
  openList(list: AdminList): void;
  goBack(): void;
  openNotifications(): void;
};

export function createGroupAdminModel(deps: AppDeps) {
  const { nav } = deps;
  return createStore<GroupAdminActions>()(() => ({
    openList: (list) => nav.navigate(list.route),
    goBack: () => nav.goBack(),
    openNotifications: () => nav.navigate('NotificationsScreen'),
  }));
}
