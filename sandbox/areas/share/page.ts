/** The page a shared invitation opens: who invites, the invitation code, its QR code and the way to register. */

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.codePointAt(0)};`);

export interface Invitation {
  /** The inviting merchant's shop (or its name, before it has a shop). */
  shop: string;
  code: string;
  /** The QR code of this same page's address. */
  qr: string;
}

/** The app's registration screen, opened on this origin. */
export const REGISTER_LINK = '/#/pages/register/register';

export function sharePage(invite: Invitation | null): string {
  const body = invite
    ? `<p class="from">${escapeHtml(invite.shop)}</p>
  <h1>邀请您入驻澈笙商家</h1>
  <p>注册即赠送店铺现金红包，进货、接单、收款一个应用全搞定。</p>
  <figure><img src="${escapeHtml(invite.qr)}" width="180" height="180" alt="本页二维码"><figcaption>扫码打开本页</figcaption></figure>
  <p class="code-line">——邀请码——</p>
  <p class="code" aria-label="邀请码">${escapeHtml(invite.code)}</p>
  <p class="hint">注册时如需填写邀请码，请填写上面的邀请码</p>`
    : `<h1>澈笙商家</h1>
  <p>我正在使用澈笙商家，赶紧跟我一起来体验！<br>注册即赠送店铺现金红包。</p>`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>澈笙商家 · 邀请</title>
<style>
  body { margin: 0; font-family: 'Noto Sans CJK SC', system-ui, sans-serif; background: linear-gradient(#a0222b, #ec783c); color: #fff; min-height: 100vh; }
  main { max-width: 480px; margin: 0 auto; padding: 48px 24px; text-align: center; }
  h1 { font-size: 26px; margin: 0 0 12px; }
  p { line-height: 1.6; opacity: .95; margin: 8px 0; }
  .from { font-size: 18px; font-weight: 700; }
  figure { margin: 20px auto 8px; }
  figure img { display: block; margin: 0 auto; background: #fff; padding: 8px; border-radius: 12px; }
  figcaption { font-size: 13px; opacity: .85; margin-top: 6px; }
  .code { font-size: 30px; font-weight: 700; letter-spacing: 6px; user-select: all; }
  .hint { font-size: 13px; opacity: .85; }
  a { display: block; margin: 20px auto 0; max-width: 280px; padding: 14px; border-radius: 24px; background: #fff; color: #a0222b; font-weight: 700; text-decoration: none; }
</style>
</head>
<body>
<main>
  ${body}
  <a href="${REGISTER_LINK}">注册澈笙商家</a>
  <a href="/">打开澈笙商家</a>
</main>
</body>
</html>
`;
}
