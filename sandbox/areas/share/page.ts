/** The page a shared invitation link opens: what 澈笙 is and where to get the apps. */
export const SHARE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>澈笙商家 · 邀请</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: linear-gradient(#a0222b, #ec783c); color: #fff; min-height: 100vh; }
  main { max-width: 480px; margin: 0 auto; padding: 64px 24px; text-align: center; }
  h1 { font-size: 28px; margin: 0 0 12px; }
  p { line-height: 1.6; opacity: .92; }
  a { display: block; margin: 16px auto 0; max-width: 280px; padding: 14px; border-radius: 24px; background: #fff; color: #a0222b; font-weight: 700; text-decoration: none; }
</style>
</head>
<body>
<main>
  <h1>澈笙商家</h1>
  <p>我正在使用澈笙商家，赶紧跟我一起来体验！<br>注册即赠送店铺现金红包。</p>
  <a href="/">打开澈笙商家</a>
</main>
</body>
</html>
`;
