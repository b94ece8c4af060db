import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import Type from 'typebox';
import { CONFIRM_PAGE_PATH, RESET_PAGE_PATH } from '../accounts/account-mail';
import type { Site } from '../accounts/account';
import type { Core } from '../core/core';
import { HttpError } from '../shared/errors';
import { escapeHtml, HTML_TYPE, htmlDocument, PAGE_STYLE } from '../shared/html';
import { INVALID_CHARACTER } from '../shared/input';
import type { Language } from '../shared/options';
import { MIN_PASSWORD, RULE_MESSAGES } from '../accounts/rules';
import { refusalAnswer } from '../http/account-answers';

const FORM_TYPE = 'application/x-www-form-urlencoded';

const STYLE = `${PAGE_STYLE}  main { max-width: 420px; margin: 0 auto; padding: 20px; }
  h1 { font-family: Georgia, serif; font-weight: normal; font-size: 26px; margin: 18px 0 10px; }
  p { line-height: 1.45; }
  label { display: block; margin: 16px 0 6px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; min-height: 44px; padding: 10px 12px; font-size: 16px; border: 1px solid #bbb; border-radius: 6px; background: #fff; }
  button { margin-top: 22px; width: 100%; min-height: 48px; background: #141414; color: #fff; border: 0; border-radius: 6px; font-size: 16px; }
  .errors { color: #b00020; padding-left: 20px; }
  .note { color: #666; font-size: 14px; }
  a.app { display: block; margin-top: 22px; min-height: 48px; line-height: 48px; text-align: center; background: #141414; color: #fff; border-radius: 6px; font-size: 16px; text-decoration: none; }
`;
/** Only this exact style sheet may apply; the pages run no script at all. */
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

interface PageTexts {
  readonly resetTitle: string;
  readonly resetIntro: string;
  readonly newPassword: string;
  readonly newPasswordAgain: string;
  readonly passwordHint: string;
  readonly resetButton: string;
  readonly resetDone: string;
  readonly resetDoneText: string;
  readonly confirmTitle: string;
  readonly confirmIntro: string;
  readonly confirmButton: string;
  readonly confirmDone: string;
  readonly confirmDoneText: string;
  readonly deadLink: string;
  readonly deadResetText: string;
  readonly deadConfirmText: string;
  readonly foreignForm: string;
  readonly foreignFormText: string;
  readonly refused: string;
  readonly openApp: string;
  /** The password rules' messages in the page's language, by the API's English text. */
  readonly ruleMessages: Readonly<Record<string, string>>;
}

const TEXTS: Readonly<Record<Language, PageTexts>> = {
  en: {
    resetTitle: 'Choose a new password',
    resetIntro: 'Enter the new password for your Velmo account twice.',
    newPassword: 'New password',
    newPasswordAgain: 'New password again',
    passwordHint: 'At least 6 characters.',
    resetButton: 'Set new password',
    resetDone: 'Your password has been changed',
    resetDoneText: 'Go back to the Velmo app and log in with your new password.',
    confirmTitle: 'Confirm your e-mail address',
    confirmIntro: 'Press the button to confirm that this address belongs to your Velmo account.',
    confirmButton: 'Confirm this address',
    confirmDone: 'Your address is confirmed',
    confirmDoneText: 'Thank you. You can go back to the Velmo app.',
    deadLink: 'This link no longer works',
    deadResetText:
      'It is incomplete, has expired or was already used, and nothing was changed. To choose a new password, ask for a new link in the Velmo app: on the log-in screen, choose “Forgot your password?”.',
    deadConfirmText:
      'It is incomplete, has expired or was already used, and nothing was changed. If your address is not confirmed yet, sign up again in the Velmo app to get a new link.',
    foreignForm: 'This form was not sent from Velmo',
    foreignFormText:
      'Nothing was changed. Open the link from your e-mail again and send the form from that page.',
    refused: 'This did not work',
    openApp: 'Open Velmo',
    ruleMessages: {},
  },
  zh: {
    resetTitle: '设置新密码',
    resetIntro: '请输入两次你的 Velmo 账户新密码。',
    newPassword: '新密码',
    newPasswordAgain: '再次输入新密码',
    passwordHint: '至少 6 个字符。',
    resetButton: '设置新密码',
    resetDone: '你的密码已更改',
    resetDoneText: '请返回 Velmo 应用，用新密码登录。',
    confirmTitle: '确认你的电子邮箱',
    confirmIntro: '点击下方按钮，确认此邮箱属于你的 Velmo 账户。',
    confirmButton: '确认此邮箱',
    confirmDone: '你的邮箱已确认',
    confirmDoneText: '谢谢。你可以返回 Velmo 应用了。',
    deadLink: '此链接已失效',
    deadResetText:
      '链接不完整、已过期或已被使用，没有任何更改。如需设置新密码，请在 Velmo 应用的登录页面选择“忘记密码？”，获取新的链接。',
    deadConfirmText:
      '链接不完整、已过期或已被使用，没有任何更改。如果你的邮箱尚未确认，请在 Velmo 应用中重新注册以获取新链接。',
    foreignForm: '此表单并非从 Velmo 发送',
    foreignFormText: '没有任何更改。请重新打开邮件中的链接，并在该页面提交表单。',
    refused: '操作未成功',
    openApp: '打开 Velmo',
    ruleMessages: {
      [RULE_MESSAGES.required]: '此项为必填项。',
      [RULE_MESSAGES.notText]: '请输入文字。',
      [RULE_MESSAGES.tooShort]: `密码太短，至少需要 ${MIN_PASSWORD} 个字符。`,
      [RULE_MESSAGES.tooLong]: '密码太长。',
      [RULE_MESSAGES.mismatch]: '两次输入的密码不一致。',
      [INVALID_CHARACTER]: '文字中含有无效字符。',
    },
  },
};

/** The fields of a posted form, each as text; a field sent twice keeps its last value. */
type FormFields = Readonly<Record<string, string>>;

/** A value of the link's query: a list when the name is repeated, which names no key. */
const LINK_VALUE = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));
const RESET_LINK = Type.Object({ uid: LINK_VALUE, key: LINK_VALUE });
const CONFIRM_LINK = Type.Object({ key: LINK_VALUE });

const FORM_VALUE = Type.Optional(Type.String());
/** The posted form, or null when nothing was posted. */
const RESET_FORM = Type.Union([
  Type.Object({
    uid: FORM_VALUE,
    key: FORM_VALUE,
    new_password1: FORM_VALUE,
    new_password2: FORM_VALUE,
  }),
  Type.Null(),
]);
const CONFIRM_FORM = Type.Union([Type.Object({ key: FORM_VALUE }), Type.Null()]);

const linkText = (value: string | readonly string[] | undefined): string =>
  typeof value === 'string' ? value : '';

function sendPage(
  reply: FastifyReply,
  site: Site,
  status: number,
  title: string,
  main: string,
): FastifyReply {
  const html = htmlDocument({
    language: site.language,
    title,
    style: STYLE,
    head: '<meta name="robots" content="noindex">',
    body: `<header>VELMO</header><main><h1>${escapeHtml(title)}</h1>${main}</main>`,
  });
  return (
    reply
      .status(status)
      .header('content-type', HTML_TYPE)
      .header('content-security-policy', CSP)
      .header('x-frame-options', 'DENY')
      // The address holds a key: never kept in a cache.
      .header('cache-control', 'no-store')
      .send(html)
  );
}

const paragraph = (text: string, className?: string): string =>
  `<p${className ? ` class="${className}"` : ''}>${escapeHtml(text)}</p>`;

const errorList = (messages: readonly string[]): string =>
  messages.length === 0
    ? ''
    : `<ul class="errors" role="alert">${messages.map((m) => `<li>${escapeHtml(m)}</li>`).join('')}</ul>`;

const hidden = (name: string, value: string): string =>
  `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

/** The form posts to the page's own address, without the query that carries the key. */
function resetForm(texts: PageTexts, uid: string, key: string, messages: readonly string[]) {
  return `${paragraph(texts.resetIntro)}${errorList(messages)}
<form method="post" action="./">${hidden('uid', uid)}${hidden('key', key)}
<label for="new_password1">${escapeHtml(texts.newPassword)}</label>
<input id="new_password1" name="new_password1" type="password" autocomplete="new-password" required>
<label for="new_password2">${escapeHtml(texts.newPasswordAgain)}</label>
<input id="new_password2" name="new_password2" type="password" autocomplete="new-password" required>
${paragraph(texts.passwordHint, 'note')}
<button type="submit">${escapeHtml(texts.resetButton)}</button></form>`;
}

/** A link that opens the app as this site serves it, at the e-mail login. */
const appLink = (site: Site, text: string): string =>
  `<p><a class="app" href="${escapeHtml(`${site.publicUrl}/#/login-email`)}">${escapeHtml(text)}</a></p>`;

function confirmForm(texts: PageTexts, key: string): string {
  return `${paragraph(texts.confirmIntro)}
<form method="post" action="./">${hidden('key', key)}
<button type="submit">${escapeHtml(texts.confirmButton)}</button></form>`;
}

/** The messages of a refused reset, in field order, as the account rules wrote them. */
function refusalMessages(body: Readonly<Record<string, unknown>>): string[] {
  return Object.values(body).flatMap((value) =>
    Array.isArray(value)
      ? value.filter((m): m is string => typeof m === 'string')
      : typeof value === 'string'
        ? [value]
        : [],
  );
}

/**
 * Whether a form post was sent from a page of this site: its `Origin`, or without one its
 * `Referer`, must have the origin of the site's public address. A post that carries neither
 * is refused: every browser sends at least one of them with a form post from our pages (their
 * referrer policy keeps the origin), so only other clients arrive without.
 */
export function fromOwnSite(request: FastifyRequest, site: Site): boolean {
  const own = new URL(site.publicUrl).origin;
  const origin = request.headers.origin;
  if (origin !== undefined) return origin === own;
  const referer = request.headers.referer;
  if (referer === undefined) return false;
  try {
    return new URL(referer).origin === own;
  } catch {
    return false;
  }
}

export interface AccountPageRoutesOptions {
  readonly core: Core;
  readonly site: Site;
  /** Counts the form posts in the per-address account limit. */
  readonly limited: RouteShorthandOptions;
}

/**
 * The pages a mailed link opens: choosing a new password and confirming an address. Opening a
 * link (GET) only shows its form; the form posts back to the same route, which checks where it
 * came from and then the key, which works once and expires.
 */
export const accountPageRoutes: FastifyPluginAsyncTypebox<AccountPageRoutesOptions> = async (
  pages,
  { core, site, limited },
) => {
  const { passwords, emailConfirmation } = core.accounts;
  const texts = TEXTS[site.language];

  // The forms are the only bodies these routes read.
  pages.removeAllContentTypeParsers();
  pages.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body.toString())) satisfies FormFields);
  });
  // Links elsewhere learn nothing of the address; our own form posts keep their Origin.
  pages.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('referrer-policy', 'strict-origin');
    done(null, payload);
  });
  pages.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof HttpError) {
      const detail = typeof error.body.detail === 'string' ? error.body.detail : texts.refused;
      reply.headers(error.headers);
      return sendPage(reply, site, error.statusCode, texts.refused, paragraph(detail));
    }
    const status = error.statusCode ?? 500;
    // Faults of ours go on to the server's own handler, which logs them.
    if (status >= 500) throw error;
    return sendPage(reply, site, status, texts.refused, paragraph(texts.foreignFormText));
  });

  const deadLink = (reply: FastifyReply, text: string) =>
    sendPage(reply, site, 400, texts.deadLink, paragraph(text));
  const foreignForm = (reply: FastifyReply) =>
    sendPage(reply, site, 403, texts.foreignForm, paragraph(texts.foreignFormText));

  pages.get(RESET_PAGE_PATH, { schema: { querystring: RESET_LINK } }, async (request, reply) => {
    const uid = linkText(request.query.uid);
    const key = linkText(request.query.key);
    if (!(await passwords.resetLinkIsCurrent(uid, key))) {
      return deadLink(reply, texts.deadResetText);
    }
    return sendPage(reply, site, 200, texts.resetTitle, resetForm(texts, uid, key, []));
  });

  pages.post(
    RESET_PAGE_PATH,
    { ...limited, schema: { body: RESET_FORM } },
    async (request, reply) => {
      if (!fromOwnSite(request, site)) return foreignForm(reply);
      const uid = request.body?.uid ?? '';
      const key = request.body?.key ?? '';
      // A dead link says so at once, whatever the passwords; the confirm checks the key again.
      if (!(await passwords.resetLinkIsCurrent(uid, key))) {
        return deadLink(reply, texts.deadResetText);
      }
      const reset = await passwords.confirmReset({
        uid,
        token: key,
        new_password1: request.body?.new_password1,
        new_password2: request.body?.new_password2,
      });
      if (!reset.ok) {
        const { refusal } = reset;
        if (refusal.reason !== 'invalid') throw refusalAnswer(refusal, site.language);
        if (refusal.body.token !== undefined || refusal.body.uid !== undefined) {
          return deadLink(reply, texts.deadResetText);
        }
        const messages = refusalMessages(refusal.body).map((m) => texts.ruleMessages[m] ?? m);
        return sendPage(reply, site, 400, texts.resetTitle, resetForm(texts, uid, key, messages));
      }
      return sendPage(
        reply,
        site,
        200,
        texts.resetDone,
        `${paragraph(texts.resetDoneText)}${appLink(site, texts.openApp)}`,
      );
    },
  );

  pages.get(
    CONFIRM_PAGE_PATH,
    { schema: { querystring: CONFIRM_LINK } },
    async (request, reply) => {
      const key = linkText(request.query.key);
      if (!(await emailConfirmation.keyIsCurrent(key))) {
        return deadLink(reply, texts.deadConfirmText);
      }
      return sendPage(reply, site, 200, texts.confirmTitle, confirmForm(texts, key));
    },
  );

  pages.post(
    CONFIRM_PAGE_PATH,
    { ...limited, schema: { body: CONFIRM_FORM } },
    async (request, reply) => {
      if (!fromOwnSite(request, site)) return foreignForm(reply);
      const confirmed = await emailConfirmation.confirm({ key: request.body?.key ?? '' });
      if (!confirmed.ok) {
        if (confirmed.refusal.reason !== 'invalid')
          throw refusalAnswer(confirmed.refusal, site.language);
        return deadLink(reply, texts.deadConfirmText);
      }
      return sendPage(reply, site, 200, texts.confirmDone, paragraph(texts.confirmDoneText));
    },
  );
};
