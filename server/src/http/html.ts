const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** A small self-contained Chinese page; `body` must already be escaped HTML. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:24px 16px;background:#15120f;color:#f3ead8;font:16px/1.7 system-ui,"Noto Sans CJK SC","PingFang SC",sans-serif}
main{max-width:430px;margin:0 auto}
h1{font-size:22px;color:#e8c37a}h2{font-size:17px;color:#e8c37a;margin-top:24px}
a{color:#9fd0ff;word-break:break-all}
.card{border:1px solid #4a3f30;border-radius:10px;padding:12px 14px;margin:12px 0;background:#201b15}
.meta{color:#b9ab92;font-size:13px}
pre{white-space:pre-wrap;font:inherit;margin:8px 0}
label{display:block;margin:14px 0 4px}
input{box-sizing:border-box;width:100%;font:inherit;padding:10px 12px;border:1px solid #4a3f30;border-radius:8px;background:#201b15;color:#f3ead8}
input:focus-visible,button:focus-visible{outline:2px solid #e8c37a;outline-offset:2px}
.error{color:#ffb4a8}
button{font:inherit;font-weight:700;padding:10px 22px;border:1px solid #15120f;border-radius:8px;background:#b8352b;color:#f3ead8;cursor:pointer}
</style>
</head>
<body><main>
${body}
</main></body>
</html>`;
}
