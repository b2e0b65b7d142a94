// The platform's web pages that the client embeds: a unit's map and panorama, and the
// placeholder panorama. They show unit data, so they answer a signed-in session only, and
// only for units its user may see.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { sessionOf, sessionUser } from '../sessions';
import { canSee, placeholderPath } from '../units';
import { unitRow, type UnitRow } from './records';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>html,body{margin:0;height:100%;font-family:sans-serif}</style></head><body>${body}</body></html>`;
}

/** A simple map: a street grid with the unit's marker, its name and position. */
function mapPage(u: UnitRow | undefined): string {
  if (!u) return page('地图', '<p style="padding:24px;color:#666;text-align:center">未找到该单位的位置</p>');
  const grid = Array.from(
    { length: 9 },
    (_, i) => `<line x1="0" y1="${i * 50}" x2="400" y2="${i * 50}"/><line x1="${i * 50}" y1="0" x2="${i * 50}" y2="400"/>`,
  ).join('');
  return page(
    u.unitname,
    `<div class="map" style="position:relative;height:100%;background:#eef3e8;overflow:hidden">
<svg viewBox="0 0 400 400" preserveAspectRatio="xMidYMid slice" style="position:absolute;inset:0;width:100%;height:100%"><g stroke="#fff" stroke-width="8">${grid}</g>
<path d="M200 168c-14 0-24 10-24 24 0 18 24 40 24 40s24-22 24-40c0-14-10-24-24-24z" fill="#c62828"/><circle cx="200" cy="192" r="8" fill="#fff"/></svg>
<div class="map-unit" style="position:absolute;left:12px;right:12px;bottom:16px;background:#fff;border-radius:8px;padding:10px 12px;box-shadow:0 2px 8px rgba(0,0,0,.2)">
<strong>${escapeHtml(u.unitname)}</strong><div style="color:#666;font-size:13px">${escapeHtml(u.address)}</div>
<div style="color:#666;font-size:12px">经度 ${u.lng} 纬度 ${u.lat}</div></div></div>`,
  );
}

function panoramaPage(title: string, note: string): string {
  return page(
    title,
    `<div class="vr" style="height:100%;display:flex;align-items:center;justify-content:center;background:linear-gradient(90deg,#37474f,#607d8b,#90a4ae,#607d8b,#37474f);background-size:200% 100%;animation:pan 12s linear infinite;color:#fff">
<style>@keyframes pan{to{background-position:200% 0}}</style><div style="text-align:center"><h2 style="margin:0 0 6px">${escapeHtml(title)}</h2><p style="margin:0;opacity:.8">${escapeHtml(note)}</p></div></div>`,
  );
}

const html = (reply: FastifyReply, body: string, status = 200) => reply.status(status).type('text/html; charset=utf-8').send(body);

export function unitPages(app: FastifyInstance, ctx: SimContext) {
  /** The unit the query names, when the session's user may see it; otherwise the reply is sent. */
  const visibleUnit = (req: FastifyRequest, reply: FastifyReply): UnitRow | null | undefined => {
    const user = sessionUser(ctx, sessionOf(req));
    if (!user) {
      html(reply, page('请先登录', '<p style="padding:24px;color:#666;text-align:center">请先登录</p>'), 401);
      return null;
    }
    const unitid = (req.query as { unitid?: string }).unitid;
    return canSee(ctx, user, unitid) ? unitRow(ctx, unitid) : undefined;
  };

  app.get('/wx/map', async (req, reply) => {
    const u = visibleUnit(req, reply);
    return u === null ? reply : html(reply, mapPage(u));
  });
  app.get('/wx/vr', async (req, reply) => {
    const u = visibleUnit(req, reply);
    return u === null ? reply : html(reply, panoramaPage(u ? u.unitname : '全景展示', u ? '拖动查看单位全景' : '未找到该单位'));
  });
  // No unit's data: the same page for everyone.
  app.get(placeholderPath, async (_req, reply) => html(reply, panoramaPage('全景展示', '该单位暂未上传全景')));
}
