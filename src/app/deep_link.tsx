import { platform } from '../platform';
import { AlertType, LogLevel } from '../core/common/log_types';
import { errorText } from '../core/common/errors';
import { ContentHelper } from '../core/classes/content_helper';
import { VYRLocalizations } from '../core/l10n/vyr_localizations';
import { Item } from '../core/models/item';
import { ItemsRepository } from '../core/models/items_repository';
import { readExportedProfile } from '../core/models/instance_profile';
import type { Color } from '../core/classes/colors';
import type { Settings } from '../core/models/settings';
import { adaptiveAction, popDialog, showFlushbar, showModalDialog } from '../core/widgets/dialogs';
import { Utils } from '../core/widgets/utils';
import type { ViewContext } from '../core/widgets/view_context';
import { VyrIconView } from '../core/widgets/vyr_icon_view';

/** How long a link waits for the home page before it is dropped. */
const HOME_WAIT_MS = 60000;

/** The home page's context once it exists: a link that arrives during start-up waits for it. */
async function homeContext(): Promise<ViewContext | undefined> {
  const deadline = Date.now() + HOME_WAIT_MS;
  while (!Utils.homeAppKey.currentContext) {
    if (Date.now() > deadline) return undefined;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return Utils.homeAppKey.currentContext;
}

const later = (ms: number, run: () => void) => void setTimeout(run, ms);

function decodeBase64Utf8(text: string): string {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

class FormatError extends Error {}

function textOrAbsent(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`profile "${key}" is not a text`);
  return value;
}

/** Reads an enrolment link's "d": the profile text and a provisional instance, or the reason it cannot. */
export function readEnrolmentParameter(d: string): { profile: string; item: Item } | { reason: string } {
  let profile: string;
  let json: unknown;
  try {
    try {
      profile = decodeBase64Utf8(d);
      json = JSON.parse(profile);
    } catch (error) {
      throw new FormatError(errorText(error));
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('the profile is not a JSON object');
    const p = json as Record<string, unknown>;
    const item = new Item(
      -1,
      textOrAbsent(p.appId, 'appId') as string,
      textOrAbsent(p.name, 'name') as string,
      textOrAbsent(p.user_id, 'user_id') as string,
      textOrAbsent(p.refresh_token, 'refresh_token') as string,
      textOrAbsent(p.tokenurl, 'tokenurl') as string,
    );
    return { profile, item };
  } catch (error) {
    if (error instanceof FormatError) return { reason: d !== '' ? 'home_qrcode_noread' : '' };
    return { reason: 'home_qrcode_norecognized' };
  }
}

interface LinkTargets {
  appId: string;
  tabId: string;
  module: string;
  command: string;
  code: string;
}

type Translate = (key: string, args?: readonly unknown[]) => string;

function hostOf(address: string | null | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/** A yes-or-no question over the home page; true only for the confirm button. */
async function ask(context: ViewContext, question: string, confirmText: string, t: Translate, content?: string): Promise<boolean> {
  const answer = await showModalDialog(context, question, {
    content,
    actions: [
      adaptiveAction(confirmText, context, () => popDialog(context, true), { key: 'confirm' }),
      adaptiveAction(t('butt_cancel'), context, () => popDialog(context, false), { key: 'cancel' }),
    ],
  });
  return answer === true;
}

/** Adds the instance and opens it 50 ms later. */
function addAndOpen(set: Settings, item: Item, targets: LinkTargets): void {
  const registry = ItemsRepository.instance();
  void registry.addIstanceWithCheck(item).then((kept) => {
    void registry._save();
    later(50, () => set.pushSignalStateForward(kept, targets));
  });
}

/**
 * A "b64" link carries a whole instance profile. It is added only when the user says so, and an
 * instance already registered under its application id is replaced only after a question of its own:
 * a link from anywhere must not rewrite an instance and wipe its local data unseen.
 */
async function addFromProfileLink(b64: string, set: Settings): Promise<void> {
  let item: Item;
  try {
    item = readExportedProfile(b64);
  } catch {
    const context = await homeContext();
    if (context) showFlushbar(context, VYRLocalizations.of(context.localizations, 'home_qrcode_noread'), { type: -1 });
    return;
  }
  const context = await homeContext();
  if (!context) return;
  const t: Translate = (key, args) => VYRLocalizations.of(context.localizations, key, args);
  const label = item.instance || item.name || item.appId;
  const host = hostOf(item.url ?? item.navigate_url);
  const exists = ItemsRepository.instance().checkIstanceExist(item);
  const question = exists ? t('link_replace_confirm', [label, host]) : t('link_add_confirm', [label, host]);
  if (!(await ask(context, question, t(exists ? 'butt_overwrite' : 'butt_confirm'), t, t(exists ? 'link_replace_content' : 'link_add_content')))) return;
  addAndOpen(set, item, { appId: item.appId, tabId: '', module: '', command: '', code: '' });
}

/** What the enrolment profile tells before anything is sent: whom the device would be associated with. */
function enrolmentTarget(set: Settings, profile: string, item: Item): { label: string; host: string } {
  let fields: Record<string, unknown> = {};
  try {
    fields = set.labelReplace(JSON.parse(profile) as Record<string, unknown>);
  } catch {
    // the enrolment itself reports what is wrong with the profile
  }
  const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
  if (!item.appId && textOf(fields.appId)) item.appId = textOf(fields.appId);
  return { label: textOf(fields.instance) || item.name || item.appId, host: hostOf(textOf(fields.urlService) || textOf(fields.url)) };
}

/**
 * The enrolment a "d" link offers. The user is told that the device will be associated with the
 * instance before anything reaches its server; once enrolled, the instance is added.
 */
async function enrolFromLink(set: Settings, context: ViewContext, profile: string, item: Item, targets: LinkTargets, acceptBadCertificate = false): Promise<void> {
  const t: Translate = (key, args) => VYRLocalizations.of(context.localizations, key, args);
  if (!acceptBadCertificate) {
    const { label, host } = enrolmentTarget(set, profile, item);
    const exists = ItemsRepository.instance().checkIstanceExist(item);
    const question = exists ? t('home_server_exists', [label]) : t('link_enrol_confirm', [label, host]);
    if (!(await ask(context, question, t(exists ? 'butt_overwrite' : 'butt_confirm'), t, t('link_enrol_content', [host])))) return;
  }
  set.exec = true;
  try {
    let token: string | undefined;
    try {
      token = await set.getBarcodeToken(profile, item, { acceptBadCertificate });
    } catch (error) {
      item.error = errorText(error);
    }
    if (token) {
      item.status = 1;
      addAndOpen(set, item, targets);
      return;
    }
    const error = typeof item.error === 'string' ? item.error : '';
    // A transport failure that the platform cannot get past (a browser) tells only that the server is out of reach.
    if (item.disableSSLCertificate && platform().http.canAcceptBadCertificate && !acceptBadCertificate) {
      const reason = `${t('home_sslcert_error')}${error ? `\n${error}` : ''}\n${t('home_sslcert_confirm')}`;
      if (await ask(context, reason, t('butt_disableCertificate'), t, '')) void enrolFromLink(set, context, profile, item, targets, true);
      return;
    }
    let reason = t('home_noreach', [item.instance ?? '']);
    if (error) reason = `${reason}${reason ? '\n' : ''}${error}`;
    await showModalDialog(context, reason, { content: '', actions: [adaptiveAction(t('butt_cancel'), context, () => popDialog(context, false), { key: 'cancel' })] });
  } finally {
    set.exec = false;
  }
}

function openBar(context: ViewContext, t: Translate, opts: { title: string; body: string; icon: string; accent: Color; onPressed: () => void }): void {
  const glyph = ContentHelper.getFontAwesomeIcon(opts.icon);
  showFlushbar(context, opts.body || t('linknot_body_received'), {
    title: opts.title || t('linknot_title_received'),
    leftBarIndicatorColor: opts.accent,
    icon: glyph ? <VyrIconView icon={glyph} size={28} color={opts.accent} /> : <span aria-hidden="true" />,
    mainButtonText: t('pushnot_open'),
    onPressed: opts.onPressed,
  });
}

/** Evaluates a link's query: a whole profile ("b64"), an enrolment profile ("d"), or a registered instance to open. */
export async function _evalQueryParameters(parameters: Record<string, string>, set: Settings): Promise<void> {
  if ('b64' in parameters) return addFromProfileLink(parameters.b64, set);
  const context = await homeContext();
  if (!context) return;
  const t: Translate = (key, args) => VYRLocalizations.of(context.localizations, key, args);
  const body = parameters.body ?? '';
  const title = parameters.title ?? '';
  const icon = parameters.icon ?? '';
  const targets: LinkTargets = {
    appId: parameters.appId ?? '',
    tabId: parameters.tabId ?? '',
    module: parameters.module ?? '',
    command: parameters.command ?? '',
    code: parameters.code ?? '',
  };
  let found: Item | undefined;
  if ('appId' in parameters) {
    found = (set.getItems() as Item[]).filter((i) => i.appId === targets.appId).at(-1);
    if (!found) showFlushbar(context, body || t('linknot_body_notfound'), { title: title || t('linknot_title_received'), type: -1 });
  }
  if ('d' in parameters) {
    const read = readEnrolmentParameter(parameters.d);
    if ('reason' in read) {
      showFlushbar(context, read.reason ? t(read.reason) : '', { type: -1 });
      return;
    }
    const { item, profile } = read;
    openBar(context, t, { title, body, icon, accent: item.pcolor ?? context.theme.colorScheme.secondary, onPressed: () => void enrolFromLink(set, context, profile, item, targets) });
    return;
  }
  if (!found) return;
  const target = found;
  openBar(context, t, { title, body, icon, accent: target.pcolor ?? context.theme.colorScheme.secondary, onPressed: () => later(50, () => set.pushSignalStateForward(target, targets)) });
}

/** The deep-link callback: https links (any host) and "vyr://item" links are evaluated, others ignored. */
export function elaborateUniLink(uri: string | undefined, set: Settings): void {
  console.log('elaborateUniLink');
  if (!uri) return;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    set.doLog(`elaborateUniLink: not a link`, { type: AlertType.warning, loglevel: LogLevel.info });
    return;
  }
  if (isAppLink(url)) void _evalQueryParameters(Object.fromEntries(url.searchParams), set);
}

/** The links the app evaluates: https ones (any host and path) and "vyr://item"; others are ignored. */
export function isAppLink(url: URL): boolean {
  const scheme = url.protocol.replace(/:$/, '');
  return scheme === 'https' || (scheme === 'vyr' && url.host === 'item');
}
