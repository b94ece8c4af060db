/*
 * Builds the reset mail and the confirmation mail as plain objects and leaves the sending to the
 * caller. A mail function picks the texts by the site's language, makes the link from the site's
 * public URL, and passes it to the text function that sets it in the body. The language is the
 * site's default, so the recipient's own setting plays no part.
 */
import type { Site } from './account';
import type { Mail } from '../mail/mailer';
import type { Language } from '../shared/options';

/** The server pages that finish a password reset and an address confirmation. */
export const RESET_PAGE_PATH = '/account/reset/';
export const CONFIRM_PAGE_PATH = '/account/confirm/';

/** The link of a reset mail; the key rides in the query, which the request log leaves out. */
export function resetLink(site: Site, uid: string, key: string): string {
  // The path starts with a slash, so `publicUrl` must end without one. URLSearchParams escapes
  // both values.
  return `${site.publicUrl}${RESET_PAGE_PATH}?${new URLSearchParams({ uid, key }).toString()}`;
}

export function confirmationLink(site: Site, key: string): string {
  // The link carries no uid, so the key alone has to lead to the account.
  return `${site.publicUrl}${CONFIRM_PAGE_PATH}?${new URLSearchParams({ key }).toString()}`;
}

interface MailTexts {
  readonly resetSubject: string;
  readonly reset: (link: string) => string;
  readonly confirmSubject: string;
  readonly confirm: (link: string) => string;
}

/**
 * The lifetimes are plain words in these texts, so changing how long a key lasts means editing
 * both languages by hand.
 */
const TEXTS: Readonly<Record<Language, MailTexts>> = {
  en: {
    resetSubject: 'Choose a new Velmo password',
    reset: (link) =>
      `Someone asked to reset the password of your Velmo account.\n\nTo choose a new password, open this link (it works once, for one hour):\n\n${link}\n\nIf it was not you, ignore this e-mail; your password stays as it is.`,
    confirmSubject: 'Confirm your e-mail address for Velmo',
    confirm: (link) =>
      `Welcome to Velmo!\n\nTo confirm this address, open this link and press "Confirm this address" (it works once, for three days):\n\n${link}\n\nIf you did not create an account, ignore this e-mail.`,
  },
  zh: {
    resetSubject: '设置新的 Velmo 密码',
    reset: (link) =>
      `有人请求重置你的 Velmo 账户密码。\n\n如需设置新密码，请打开以下链接（仅可使用一次，一小时内有效）：\n\n${link}\n\n如果这不是你本人的操作，请忽略此邮件，你的密码不会改变。`,
    confirmSubject: '确认你的 Velmo 电子邮箱',
    confirm: (link) =>
      `欢迎使用 Velmo！\n\n如需确认此邮箱，请打开以下链接并点击“确认此邮箱”（仅可使用一次，三天内有效）：\n\n${link}\n\n如果你没有创建账户，请忽略此邮件。`,
  },
};

export function resetMail(site: Site, to: string, uid: string, key: string): Mail {
  const texts = TEXTS[site.language];
  return { to, subject: texts.resetSubject, text: texts.reset(resetLink(site, uid, key)) };
}

export function confirmationMail(site: Site, to: string, key: string): Mail {
  const texts = TEXTS[site.language];
  return { to, subject: texts.confirmSubject, text: texts.confirm(confirmationLink(site, key)) };
}
