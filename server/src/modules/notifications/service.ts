import { randomUUID } from 'node:crypto';
import { cursorFrom, mapPage, type Page } from '../../http/cursor.js';
import { clampLimit } from '../../http/limits.js';
import type { NotificationsRepository } from './repository.js';
import type { NotificationJson } from './schemas.js';

export interface NewNotification {
  /** Who is told. */
  userId: string;
  /** Who caused it; a user is never told of their own actions. */
  actorId: string | null;
  /** The kind, in the wire's upper snake case ("LIKE", "COMMENT", "REPORT_RESOLVED", ...). */
  type: string;
  /** The sentence shown as it stands; `{actor}` is replaced by the actor's name. */
  message: string;
  target?: { type: string; id: string };
  /** One notification per key and recipient, ever: a like taken back and given again is told once. */
  dedupeKey?: string;
}

export class NotificationsService {
  constructor(private readonly repository: NotificationsRepository) {}

  /** Tells a user of something; any module may call it. Returns whether a notification was stored. */
  async notify(notification: NewNotification): Promise<boolean> {
    if (notification.actorId !== null && notification.actorId === notification.userId) return false;
    let message = notification.message;
    if (message.includes('{actor}')) {
      const name = notification.actorId ? await this.repository.fullName(notification.actorId) : '';
      message = message.replaceAll('{actor}', name || 'Someone');
    }
    return this.repository.insert({
      id: randomUUID(),
      userId: notification.userId,
      actorId: notification.actorId,
      type: notification.type,
      message,
      targetType: notification.target?.type ?? null,
      targetId: notification.target?.id ?? null,
      dedupeKey: notification.dedupeKey ?? null,
    });
  }

  /** One page of a user's notifications, newest first; `cursor` is the previous page's. */
  async list(userId: string, query: { limit?: number; cursor?: string }): Promise<Page<NotificationJson>> {
    const page = await this.repository.list(userId, clampLimit(query.limit, 50), cursorFrom(query.cursor));
    return mapPage(page, (row) => ({
      id: row.id,
      type: row.type,
      message: row.message,
      actor: row.actor_id
        ? { id: row.actor_id, fullName: row.actor_name ?? '', avatarUrl: row.actor_avatar }
        : null,
      target: row.target_type && row.target_id ? { type: row.target_type, id: row.target_id } : null,
      readAt: row.read_at ? row.read_at.toISOString() : null,
      createdAt: row.created_at.toISOString(),
    }));
  }
}
