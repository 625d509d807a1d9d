// Card pictures drawn in code: a framed card with a gradient, a shape, a name and a number.

const FORMAS = ['circulo', 'estrella', 'rombo', 'hexagono', 'triangulo', 'luna', 'ola'] as const;
export type Forma = (typeof FORMAS)[number];

/**
 * One pass swaps the five markup characters for decimal references, so "&" becomes "&#38;" and the
 * ampersands it inserts are not escaped again. A name has to go through here before entering the
 * SVG text.
 */
function escapar(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Spaces the vertices evenly around (150, 200), starting at giro degrees; since SVG's y grows
 * downwards, -90 puts the first one at the top. With interior, the count doubles and odd vertices
 * take that smaller radius: the star's 5 sides give 10 points 36 degrees apart, starting at
 * 150.0,120.0.
 */
function poligono(lados: number, radio: number, giro = -90, interior?: number): string {
  const puntos: string[] = [];
  const total = interior ? lados * 2 : lados;
  for (let i = 0; i < total; i++) {
    const r = interior && i % 2 === 1 ? interior : radio;
    const a = ((giro + (360 / total) * i) * Math.PI) / 180;
    puntos.push(`${(150 + r * Math.cos(a)).toFixed(1)},${(200 + r * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${puntos.join(' ')}"/>`;
}

/**
 * The shapes carry no colour of their own; they inherit fill and stroke from the group
 * dibujarCarta puts around them.
 */
function forma(tipo: Forma): string {
  switch (tipo) {
    case 'circulo':
      return '<circle cx="150" cy="200" r="70"/>';
    case 'estrella':
      return poligono(5, 80, -90, 34);
    case 'rombo':
      return poligono(4, 82);
    case 'hexagono':
      return poligono(6, 74);
    case 'triangulo':
      return poligono(3, 84);
    case 'luna':
      return '<path d="M170 128a76 76 0 1 0 0 144a60 60 0 1 1 0-144z"/>';
    case 'ola':
      return '<path d="M70 230c20-40 40-40 60 0s40 40 60 0 40-40 40-40v50H70z M90 170c15-30 30-30 45 0s30 30 45 0 30-30 30-30"/>';
  }
}

export interface DibujoCarta {
  nombre: string;
  numero: number;
  /** Hue in degrees; the gradient runs from it to a neighbour. */
  tono: number;
  forma?: Forma;
}

export function dibujarCarta({ nombre, numero, tono, forma: tipo }: DibujoCarta): string {
  // Without an explicit shape the number picks one in turn: 1 gives estrella, 7 wraps back to
  // circulo. A negative or fractional number finds no entry and also ends as circulo.
  const elegida = tipo ?? FORMAS[numero % FORMAS.length] ?? 'circulo';
  const a = `hsl(${tono % 360} 70% 55%)`;
  // The wrap keeps the second hue in range: 330 gives 380, hence 20.
  const b = `hsl(${(tono + 50) % 360} 65% 28%)`;
  // SVG text does not wrap, so 15 or more UTF-16 units get the smaller size.
  const tamaño = nombre.length > 14 ? 20 : 26;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${a}"/>
      <stop offset="1" stop-color="${b}"/>
    </linearGradient>
  </defs>
  <rect x="4" y="4" width="292" height="412" rx="22" fill="#f4efe4" stroke="#2a2238" stroke-width="6"/>
  <rect x="20" y="20" width="260" height="300" rx="12" fill="url(#g)"/>
  <g fill="#ffffff" fill-opacity="0.85" stroke="#ffffff" stroke-opacity="0.4" stroke-width="4">${forma(elegida)}</g>
  <circle cx="252" cy="48" r="20" fill="#2a2238"/>
  <text x="252" y="55" font-family="sans-serif" font-size="18" font-weight="700" fill="#f4efe4" text-anchor="middle">${numero}</text>
  <text x="150" y="372" font-family="sans-serif" font-size="${tamaño}" font-weight="700" fill="#2a2238" text-anchor="middle">${escapar(nombre)}</text>
</svg>
`;
}
