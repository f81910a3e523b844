// The customer-service chat. The screen hands over the visitor's details, tags
// and its own visitor id, then shows the chat view: in a browser a conversation
// over the phone screen, kept by the application server (routes meiqia/*), where
// the service staff (or, until they answer, the automatic reply) write back.
import { defineModule } from '../modules';
import type { AppRequester, ModuleReply } from './push';

/**
 * Keeps a customer-service conversation running between a page and the application server. init
 * stores the key and the requester that later calls go through, the two setters store who the
 * visitor is, and show posts those details, draws the view and then polls for messages. Polling
 * and sending feed their results through one drawing step, which uses the last drawn id to drop
 * repeats. This state lives in the module instance, so init has to come before show, and details
 * set while the view is open reach the server with the next show.
 */
export interface ChatVisitor {
  name?: string;
  tel?: string;
  comment?: string;
  address?: string;
  avatar?: string;
  tags?: string[];
}

export interface ChatResult {
  status: boolean;
  /**
   * Set on failure: 1 no application key, 2 init got no reply, 3 init was refused, 4 show got no
   * reply or a refusal for the visitor's details.
   */
  code?: number;
  msg?: string;
}

export interface ChatMessage {
  id: number;
  sender: 'visitor' | 'agent';
  text: string;
  created_at: number;
}

export interface ChatModule {
  /** starts with the application key; the conversation is kept through the app's requester */
  init(o: { appkey: string; requester: AppRequester }): Promise<ChatResult>;
  setClientInfo(o: ChatVisitor): void;
  setLoginCustomizedId(o: { id: string }): void;
  /** Shows the chat view; resolves when it could be shown. `onClosed` runs when the visitor closes it with "关闭". */
  show(o?: { onClosed?: () => void }): Promise<ChatResult>;
  close(): void;
}

/** How often the open chat view asks for new messages. */
export const CHAT_POLL_MS = 5000;

export default defineModule<ChatModule>('chat', (env) => {
  let appkey = '';
  let visitor: ChatVisitor = {};
  let visitorId = '';
  let view: HTMLElement | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let onClosed: (() => void) | undefined;

  let req: AppRequester | null = null;

  // Sends a POST when form values are given and a GET otherwise. The answer is null before init
  // has set a requester or when the response holds no reply; a rejected request passes through to
  // the caller.
  const call = async <T>(route: string, query: Record<string, string | number>, values?: Record<string, string>): Promise<ModuleReply<T> | null> => {
    if (!req) return null;
    const res = values ? await req.post(route, query, { fields: values }) : await req.get(route, query);
    return (res.reply as ModuleReply<T> | undefined) ?? null;
  };

  // Clearing both handles makes a second call do nothing. The onClosed callback is not run here,
  // so closing from code does not trigger it.
  function close(): void {
    if (timer) clearInterval(timer);
    timer = null;
    view?.remove();
    view = null;
  }

  function drawView(): { list: HTMLElement; input: HTMLTextAreaElement; send: HTMLElement } {
    // Takes down an earlier view and its timer first, so a repeated show does not stack views.
    close();
    const doc = env.overlay().ownerDocument;
    const el = (tag: string, css: string, text = '') => {
      const e = doc.createElement(tag);
      e.style.cssText = css;
      if (text) e.textContent = text;
      return e;
    };
    const wrap = el('div', 'position:absolute;inset:0;z-index:20;display:flex;flex-direction:column;background:#f2f2f2;font-size:15px;color:#222');
    wrap.className = 'chat-view';
    wrap.setAttribute('role', 'dialog');
    wrap.setAttribute('aria-label', '在线客服');
    const bar = el('div', 'flex:none;height:48px;display:flex;align-items:center;justify-content:center;position:relative;background:#1f4e9c;color:#fff;font-weight:600', '在线客服');
    const shut = el('a', 'position:absolute;left:12px;color:#fff;font-weight:400;text-decoration:none', '关闭');
    shut.setAttribute('role', 'button');
    (shut as HTMLAnchorElement).href = 'javascript:;';
    shut.addEventListener('click', () => {
      // The callback runs after the view and timer are gone, so whatever it opens is not torn down
      // by this close.
      const then = onClosed;
      close();
      then?.();
    });
    bar.append(shut);
    const list = el('div', 'flex:1;overflow:auto;padding:10px');
    list.className = 'chat-view__list';
    list.setAttribute('role', 'log');
    const foot = el('div', 'flex:none;display:flex;gap:8px;padding:8px;background:#fff;border-top:1px solid #ddd');
    const input = el('textarea', 'flex:1;height:38px;resize:none;border:1px solid #ccc;border-radius:4px;padding:6px;font-size:15px') as HTMLTextAreaElement;
    input.placeholder = '请输入消息';
    input.maxLength = 500;
    const send = el('button', 'flex:none;width:64px;border:0;border-radius:4px;background:#1f4e9c;color:#fff;font-size:15px', '发送');
    (send as HTMLButtonElement).type = 'button';
    foot.append(input, send);
    wrap.append(bar, list, foot);
    env.overlay().append(wrap);
    view = wrap;
    return { list, input, send };
  }

  return {
    async init(o) {
      appkey = String(o?.appkey ?? '');
      req = o?.requester ?? null;
      if (!appkey) return { status: false, code: 1, msg: '客服应用key未配置' };
      // A failed request becomes null here, so init resolves with code 2 instead of rejecting.
      const r = await call('meiqia/init', {}, { appkey }).catch(() => null);
      if (!r) return { status: false, code: 2, msg: '客服服务连接失败' };
      return r.status ? { status: true } : { status: false, code: 3, msg: r.message ?? '客服初始化失败' };
    },
    setClientInfo(o) {
      // Replaces the former details as a whole, and copies the tags so that later changes to the
      // caller's array stay out.
      visitor = { ...o, tags: [...(o.tags ?? [])] };
    },
    setLoginCustomizedId(o) {
      visitorId = String(o?.id ?? '');
    },
    async show(o) {
      onClosed = o?.onClosed;
      if (!appkey) return { status: false, code: 1, msg: '客服尚未初始化' };
      // Missing details go out as empty strings, and tags as one field: ['vip', 'new'] becomes
      // "vip,new".
      const info = await call('meiqia/visitor', {}, {
        appkey,
        customizedid: visitorId,
        name: visitor.name ?? '',
        tel: visitor.tel ?? '',
        comment: visitor.comment ?? '',
        address: visitor.address ?? '',
        avatar: visitor.avatar ?? '',
        tags: (visitor.tags ?? []).join(','),
      });
      if (!info?.status) return { status: false, code: 4, msg: info?.message ?? '客服服务连接失败' };
      const { list, input, send } = drawView();
      const doc = list.ownerDocument;
      // Highest message id drawn in this view. It starts at 0, so the first poll asks for the
      // conversation from its beginning.
      let last = 0;
      const add = (msgs: ChatMessage[] | undefined) => {
        for (const m of Array.isArray(msgs) ? msgs : []) {
          // A poll and a send can bring the same message. With last at 7, a batch of 7, 8, 9 draws
          // 8 and 9. Ids must ascend within a batch: after 9, an 8 would be skipped.
          if (m.id <= last) continue;
          last = m.id;
          const row = doc.createElement('div');
          row.className = `chat-msg chat-msg--${m.sender === 'visitor' ? 'me' : 'agent'}`;
          row.style.cssText = `display:flex;margin:8px 0;justify-content:${m.sender === 'visitor' ? 'flex-end' : 'flex-start'}`;
          const bubble = doc.createElement('div');
          bubble.style.cssText = `max-width:75%;padding:8px 10px;border-radius:6px;white-space:pre-wrap;word-break:break-word;background:${m.sender === 'visitor' ? '#9fe870' : '#fff'}`;
          // Set as plain text, so markup in a message is shown as typed; pre-wrap in the style
          // keeps its line breaks.
          bubble.textContent = m.text;
          row.append(bubble);
          list.append(row);
        }
        list.scrollTop = list.scrollHeight;
      };
      const poll = async () => add((await call<ChatMessage[]>('meiqia/messages', { after: last }))?.data);
      const submit = async () => {
        const text = input.value.trim();
        if (!text) return;
        // Emptied before the request, so a second Enter during the wait finds nothing to send.
        input.value = '';
        const r = await call<ChatMessage[]>('meiqia/send', { after: last }, { text });
        // The visitor's own message is drawn from the server's reply, because the drawing step
        // needs its id.
        if (r?.status) add(r.data);
        else {
          input.value = text;
          env.dialogs.toast({ msg: r?.message ?? '发送失败，请稍后再试', duration: 2000, location: 'middle' });
        }
      };
      send.addEventListener('click', () => void submit());
      input.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' && !e.shiftKey) {
          // Keeps Enter from also adding a line break to the box; Shift+Enter still adds one.
          e.preventDefault();
          void submit();
        }
      });
      // Waits for the first batch, so the existing conversation is drawn before show resolves.
      await poll();
      timer = setInterval(() => void poll(), CHAT_POLL_MS);
      return { status: true };
    },
    close,
  };
});
