// The feedback form that the client frames on its feedback screen, standing in for an outside
// feedback service: a plain HTML form (no script) for an application known by its key, which
// keeps what the shopper writes.
//
// The form is for the application whose key the client is built with (VITE_FEEDBACK_APP_KEY, of
// the settings the server is started with), and one client address may post only so often.
//
// Table:
//   feedback  id, app_key, content, contact, created_at, client (the address that posted)
import type { FastifyReply } from 'fastify'
import type { ServiceContext, ServiceModule } from '../core'
import { stmt } from '../db'
import { Type } from 'typebox'
import { fields, isPlain, only, text } from '../schema'
import { clientAllowanceUsed } from './lockouts'

export const FEEDBACK_PATH = '/feedback/form'
/** an application's key at the feedback service: 16 letters and digits */
export const APP_KEY = /^[A-Za-z0-9]{16}$/
export const MAX_CONTENT = 500
export const MAX_CONTACT = 50
/** the application key of the client's default settings */
export const DEFAULT_FEEDBACK_APP_KEY = 'LanliDemo2026Fbk'
/** posts one client address may make in ten minutes; five times as many in a day */
export const FEEDBACK_PER_CLIENT_DEFAULT = 5

/** the page may be framed by the client on this origin only; it runs nothing and posts only here */
const PAGE_POLICY = "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'"

/**
 * Works in one pass, so the ampersands it writes are not escaped again: "> becomes &quot;&gt;.
 * Quotes are covered because values also land inside double-quoted attributes.
 */
const html = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The form, its refusals and the thank-you page all leave through here, so error pages carry the
 * same policy headers. The body is inserted as it stands, so callers must escape shopper input
 * first. no-store matters because a returned form can contain the shopper's contact.
 */
function page(reply: FastifyReply, status: number, body: string) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>意见反馈</title><link rel="stylesheet" href="${FEEDBACK_PATH}.css"></head><body>${body}</body></html>`,
    )
}

/**
 * With the defaults this is a blank form without an error paragraph; after a refusal it carries
 * the message and the shopper's input, so nothing has to be typed again. The key travels in the
 * action's query, not in a hidden field.
 */
function form(appKey: string, error = '', content = '', contact = '') {
  return (
    `<form method="post" action="${FEEDBACK_PATH}?appKey=${html(appKey)}">` +
    `<h1>意见反馈</h1><p class="lead">您的每一条意见我们都会认真阅读，感谢您帮助岚栗优选变得更好。</p>` +
    (error ? `<p class="error">${html(error)}</p>` : '') +
    `<label for="content">问题或建议</label>` +
    `<textarea id="content" name="content" rows="6" maxlength="${MAX_CONTENT}" placeholder="请描述您遇到的问题或建议（${MAX_CONTENT}字以内）">${html(content)}</textarea>` +
    `<label for="contact">联系方式（选填）</label>` +
    `<input id="contact" name="contact" maxlength="${MAX_CONTACT}" value="${html(contact)}" placeholder="手机号或邮箱，方便我们回复您">` +
    `<button type="submit">提交反馈</button></form>`
  )
}

const STYLE = `body{margin:0;padding:16px;font:14px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{margin:0 0 4px;font-size:18px}.lead{margin:0 0 16px;color:#707070;font-size:13px}
label{display:block;margin:12px 0 6px;font-size:14px;color:#555}
textarea,input{display:block;width:100%;box-sizing:border-box;padding:10px;border:1px solid #e5e5e5;border-radius:6px;font:inherit;background:#fafafa}
textarea{resize:vertical}
button,.again{display:block;width:100%;margin-top:24px;padding:11px 0;border:0;border-radius:22px;background:#1b7998;color:#fff;font-size:16px;text-align:center;text-decoration:none}
.error{margin:0 0 8px;color:#e00922}.done{padding-top:60px;text-align:center}.done h1{font-size:18px}.done p{color:#707070}`

/** the key of the request's query when it is the configured application's, else undefined */
function keyOf(ctx: ServiceContext, query: { appKey?: string }): string | undefined {
  const k = query.appKey
  const configured = ctx.options.clientSettings?.VITE_FEEDBACK_APP_KEY || DEFAULT_FEEDBACK_APP_KEY
  return typeof k === 'string' && APP_KEY.test(k) && k === configured ? k : undefined
}

/** whether a client address has posted as much as it may for now */
function postedEnough(ctx: ServiceContext, client: string): boolean {
  return clientAllowanceUsed(ctx.db, 'feedback', client, ctx.now(), ctx.options.feedbackPerClient ?? FEEDBACK_PER_CLIENT_DEFAULT)
}

const UNKNOWN_APP = '<div class="done"><h1>无法打开意见反馈</h1><p>应用标识无效，请更新应用后再试。</p></div>'

export const feedbackModule: ServiceModule = {
  name: 'feedback',
  migrations: [
    `CREATE TABLE feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      app_key TEXT NOT NULL,
      content TEXT NOT NULL,
      contact TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );`,
    `ALTER TABLE feedback ADD COLUMN client TEXT NOT NULL DEFAULT '';
    CREATE INDEX feedback_client ON feedback (client, created_at);`,
  ],
  routes(app, ctx: ServiceContext) {
    const insert = stmt(ctx.db, 'INSERT INTO feedback (app_key, content, contact, created_at, client) VALUES (?, ?, ?, ?, ?)')
    const querystring = fields({ appKey: text('应用标识', 64) })

    ctx.group(app, 'open', (app) => {
      app.get(`${FEEDBACK_PATH}.css`, { schema: { querystring: only() } }, async (_req, reply) =>
        reply.header('content-type', 'text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(STYLE),
      )

      app.get(FEEDBACK_PATH, { schema: { querystring } }, async (req, reply) => {
        const appKey = keyOf(ctx, req.query)
        return appKey ? page(reply, 200, form(appKey)) : page(reply, 400, UNKNOWN_APP)
      })

      app.post(
        FEEDBACK_PATH,
        {
          schema: {
            querystring,
            // control and invisible characters are refused by the handler, on the form itself
            body: fields({
              content: Type.String({ maxLength: 2000, title: '问题或建议' }),
              contact: Type.String({ maxLength: 200, title: '联系方式' }),
            }),
          },
        },
        async (req, reply) => {
          const appKey = keyOf(ctx, req.query)
          if (!appKey) return page(reply, 400, UNKNOWN_APP)
          const client = req.ip || 'local'
          const body = req.body ?? {}
          const content = String(body.content ?? '').trim()
          const contact = String(body.contact ?? '').trim()
          if (!content) return page(reply, 400, form(appKey, '请填写问题或建议', content, contact))
          if (!isPlain(content, 'lines')) return page(reply, 400, form(appKey, '问题或建议不正确', content, contact))
          if (!isPlain(contact)) return page(reply, 400, form(appKey, '联系方式不正确', content, contact))
          if ([...content].length > MAX_CONTENT)
            return page(reply, 400, form(appKey, `问题或建议请勿超过${MAX_CONTENT}字`, content, contact))
          if ([...contact].length > MAX_CONTACT) return page(reply, 400, form(appKey, `联系方式请勿超过${MAX_CONTACT}字`, content, contact))
          if (postedEnough(ctx, client)) return page(reply, 429, form(appKey, '提交太频繁，请稍后再试', content, contact))
          insert.run(appKey, content, contact, ctx.now(), client)
          return page(
            reply,
            200,
            `<div class="done"><h1>提交成功</h1><p>感谢您的反馈，我们会尽快处理。</p><a class="again" href="${FEEDBACK_PATH}?appKey=${html(appKey)}">继续反馈</a></div>`,
          )
        },
      )
    })
  },
}
