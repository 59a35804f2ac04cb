/** The reports that the stand-in portal offers. */
const REPORTS = [
  { idActa: '4711', lugar: 'Puente de la calle Mayor' },
  { idActa: '4712', lugar: 'Escuela Rural n.º 3' },
  { idActa: '5003', lugar: 'Mercado Municipal' },
];

const STYLE = `body{font-family:sans-serif;margin:16px;background:#f4f4f4}
li{margin:12px 0;list-style:none}button{font-size:16px;padding:8px 12px}a{font-size:16px}`;

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>${title}</title><style>${STYLE}</style></head>
<body>
${body}
</body>
</html>
`;
}

/** `GET /`: the list of reports; each button asks the app for photos of its report. */
export function portalPage(): string {
  const items = REPORTS.map(
    ({ idActa, lugar }) =>
      `<li>Acta ${idActa} · ${lugar} <button type="button" onclick="console.log('fotos,${idActa}')">Fotos</button></li>`,
  ).join('\n');
  return page(
    'Actas de inspección',
    `<h1>Actas de inspección</h1>
<p>Servidor de prueba. Pulse «Fotos» para subir las fotos de un acta.</p>
<ul>
${items}
</ul>
<p><a href="/historial">Historial de inspecciones</a></p>`,
  );
}

/** `GET /historial`: a second page, to step through the history with the back key. */
export function historyPage(): string {
  return page(
    'Historial de inspecciones',
    `<h1>Historial de inspecciones</h1>
<p>No hay inspecciones cerradas.</p>
<p><a href="/">Volver a las actas</a></p>`,
  );
}
