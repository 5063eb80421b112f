import { badRequest, conflict, notFound } from '../../http/errors.js';
import { isUuid } from '../../http/schemas.js';
import { validEmail, validFullName, type CredentialChange } from '../auth/service.js';
import type { ProfileRow, ProfilesRepository } from './repository.js';
import type {
  OnboardingAnswers,
  ProfileChanges,
  ProfileJson,
  ProfileSettingsJson,
  SettingsChanges,
} from './schemas.js';

/**
 * Fills members of a profile that other modules own (the body photo's URL, counts). Each one
 * returns the members it knows; they are applied in order.
 */
export type ProfileEnricher = (context: {
  row: ProfileRow;
  viewerId: string;
  profile: ProfileJson;
}) => Promise<Partial<ProfileJson>> | Partial<ProfileJson>;

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The reply shape of a profile row. The e-mail is shown only to its owner. */
export function profileToJson(
  row: ProfileRow,
  options: { bodyPhotoUrl?: string | null; includeEmail?: boolean } = {},
): ProfileJson {
  return {
    id: row.id,
    userId: row.user_id,
    fullName: row.full_name,
    onboardingCompleted: row.onboarding_completed,
    styleQuizSkipped: row.style_quiz_skipped,
    email: options.includeEmail ? row.email : null,
    bio: row.bio,
    avatarUrl: row.avatar_url,
    bodyPhotoUrl: options.bodyPhotoUrl ?? null,
    hasBodyPhoto: row.body_photo_media_id !== null,
    ageRange: row.age_range,
    gender: row.gender,
    status: row.status,
    styles: textList(row.styles),
    preferableColors: textList(row.preferable_colors),
    privateProfile: row.private_profile,
    notificationsEnabled: row.notifications_enabled,
    postsCount: 0,
    inspiredCount: 0,
    inspirersCount: 0,
    isInspiredByMe: false,
  };
}

/**
 * What another user sees of a profile: never the owner's onboarding answers, settings or body
 * photo; of a private profile only the name, the avatar and the counts.
 */
export function shownToOthers(profile: ProfileJson): ProfileJson {
  const shown: ProfileJson = {
    ...profile,
    email: null,
    ageRange: null,
    gender: null,
    status: null,
    styleQuizSkipped: false,
    styles: [],
    preferableColors: [],
    notificationsEnabled: false,
    bodyPhotoUrl: null,
    hasBodyPhoto: false,
  };
  return profile.privateProfile ? { ...shown, bio: null } : shown;
}

const MAX_ANSWER_LENGTH = 100;
const MAX_LIST_LENGTH = 30;

function answerText(value: string | null | undefined, name: string): string | null {
  if (value === null || value === undefined) return null;
  const trimmed = value.trim();
  if (trimmed.length > MAX_ANSWER_LENGTH)
    throw badRequest(`${name} must be at most ${MAX_ANSWER_LENGTH} characters`);
  return trimmed === '' ? null : trimmed;
}

function answerList(values: string[] | undefined, name: string): string[] {
  const list = [...new Set((values ?? []).map((value) => value.trim()).filter((value) => value !== ''))];
  if (list.length > MAX_LIST_LENGTH) throw badRequest(`${name} can hold at most ${MAX_LIST_LENGTH} entries`);
  if (list.some((value) => value.length > MAX_ANSWER_LENGTH)) {
    throw badRequest(`Each of ${name} must be at most ${MAX_ANSWER_LENGTH} characters`);
  }
  return list;
}

/** Changes of the sign-in address and password, which belong to the accounts module. */
export interface CredentialChanges {
  changeCredentials(
    userId: string,
    session: { sessionId: string; clientAddress: string },
    change: CredentialChange,
  ): Promise<void>;
}

export class ProfilesService {
  constructor(
    private readonly repository: ProfilesRepository,
    /** The other modules' members of a profile, applied in order. */
    readonly enrichers: ProfileEnricher[] = [],
    private readonly credentials?: CredentialChanges,
  ) {}

  /** The profile of `userId` as `viewerId` sees it; 404 for an unknown user or an id that is not a UUID. */
  async get(userId: string, viewerId: string): Promise<ProfileJson> {
    const row = isUuid(userId) ? await this.repository.findByUserId(userId) : undefined;
    const own = row?.user_id === viewerId;
    if (!row || (!own && !(await this.repository.isVisibleTo(row.user_id, viewerId)))) {
      throw notFound('Profile not found');
    }
    let profile = profileToJson(row, { includeEmail: own });
    for (const enrich of this.enrichers) {
      profile = { ...profile, ...(await enrich({ row, viewerId, profile })) };
    }
    return own ? profile : shownToOthers(profile);
  }

  /**
   * Changes the name and bio; a new e-mail address or password goes through the accounts module,
   * which asks for the current password (`session` stays signed in, every other session ends).
   */
  async updateMe(
    userId: string,
    input: ProfileChanges,
    session?: { sessionId: string; clientAddress: string },
  ): Promise<ProfileJson> {
    const changes: { fullName?: string; bio?: string | null } = {};
    if (input.fullName !== undefined) changes.fullName = validFullName(input.fullName);
    if (input.bio !== undefined) {
      const bio = input.bio === null ? null : input.bio.trim();
      if (bio !== null && bio.length > 500) throw badRequest('Bio must be at most 500 characters');
      changes.bio = bio === '' ? null : bio;
    }
    if (input.email !== undefined && input.email !== null && input.email.trim() !== '') {
      const email = validEmail(input.email);
      if (await this.repository.emailTakenByOther(email, userId))
        throw conflict('This email is already used by another account');
    }
    if (this.credentials && session !== undefined) {
      await this.credentials.changeCredentials(userId, session, input);
    } else if (input.email || input.newPassword !== undefined) {
      throw badRequest('The email and password cannot be changed here');
    }
    await this.repository.updateAccount(userId, changes);
    return this.get(userId, userId);
  }

  async getSettings(userId: string): Promise<ProfileSettingsJson> {
    const profile = await this.get(userId, userId);
    return { notificationsEnabled: profile.notificationsEnabled, privateProfile: profile.privateProfile };
  }

  async updateSettings(userId: string, changes: SettingsChanges): Promise<ProfileSettingsJson> {
    await this.repository.updateSettings(userId, changes);
    return this.getSettings(userId);
  }

  async completeOnboarding(userId: string, input: OnboardingAnswers): Promise<ProfileJson> {
    await this.repository.completeOnboarding(userId, {
      ageRange: input.ageRange === undefined ? undefined : answerText(input.ageRange, 'ageRange'),
      gender: input.gender === undefined ? undefined : answerText(input.gender, 'gender'),
      status: input.status === undefined ? undefined : answerText(input.status, 'status'),
      styles: input.styles === undefined ? undefined : answerList(input.styles, 'styles'),
      preferableColors:
        input.preferableColors === undefined
          ? undefined
          : answerList(input.preferableColors, 'preferableColors'),
      styleQuizSkipped: input.styleQuizSkipped,
    });
    return this.get(userId, userId);
  }
}
