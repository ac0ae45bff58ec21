import type {
  NotificationChannelSpec,
  NotificationImportance,
} from '../../../platform/notifications/notifications';

/** The channel types, in the order the reminder lists and the centre's sections follow. */
export const notificationChannelTypes = Object.freeze([
  'budget',
  'recurring',
  'bills',
  'jameya',
  'goals',
  'digest',
  'general',
] as const);

export type NotificationChannelType = (typeof notificationChannelTypes)[number];

const importanceOf: Readonly<Record<NotificationChannelType, NotificationImportance>> = Object.freeze({
  budget: 'high',
  recurring: 'default',
  bills: 'default',
  jameya: 'high',
  goals: 'default',
  digest: 'low',
  general: 'default',
});

/** What a notification on a channel is shown with. */
export interface NotificationDetails extends NotificationChannelSpec {
  readonly type: NotificationChannelType;
}

/** The seven channels as data; names and descriptions are translated when a notification is shown. */
export const NotificationChannels = Object.freeze({
  channelId: (type: NotificationChannelType): string => `zelvane_${type}`,
  nameKey: (type: NotificationChannelType): string => `notif_channel_${type}`,
  descriptionKey: (type: NotificationChannelType): string => `notif_channel_${type}_desc`,
  importance: (type: NotificationChannelType): NotificationImportance => importanceOf[type],

  details(type: NotificationChannelType, name: string, description: string): NotificationDetails {
    return Object.freeze({
      type,
      id: NotificationChannels.channelId(type),
      name,
      description,
      importance: importanceOf[type],
    });
  },

  /** Every channel with its translated texts, in the types' order. */
  all(translate: (key: string) => string): readonly NotificationDetails[] {
    return notificationChannelTypes.map((type) =>
      NotificationChannels.details(
        type,
        translate(NotificationChannels.nameKey(type)),
        translate(NotificationChannels.descriptionKey(type)),
      ),
    );
  },
});
