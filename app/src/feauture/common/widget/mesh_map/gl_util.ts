/** Small WebGL helpers shared by the map's custom layers (WebGL 1 and 2 alike). */

export type GL = WebGLRenderingContext | WebGL2RenderingContext;

export function isWebGL2(gl: GL): gl is WebGL2RenderingContext {
  return typeof WebGL2RenderingContext !== 'undefined' && gl instanceof WebGL2RenderingContext;
}

function compile(gl: GL, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('could not create a shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  return shader;
}

export interface Program {
  readonly program: WebGLProgram;
  readonly attributes: Readonly<Record<string, number>>;
  readonly uniforms: Readonly<Record<string, WebGLUniformLocation | null>>;
}

export function linkProgram(
  gl: GL,
  vertex: string,
  fragment: string,
  attributes: readonly string[],
  uniforms: readonly string[],
): Program {
  const program = gl.createProgram();
  if (!program) throw new Error('could not create a program');
  const vs = compile(gl, gl.VERTEX_SHADER, vertex);
  const fs = compile(gl, gl.FRAGMENT_SHADER, fragment);
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  // One wait for the GPU, at the link: asking after each shader would wait for each in turn.
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    const logs = [vs, fs].map((sh) => gl.getShaderInfoLog(sh)).filter((l) => l);
    const message = `program did not link: ${[gl.getProgramInfoLog(program), ...logs].join('; ')}`;
    gl.deleteShader(vs);
    gl.deleteShader(fs);
    throw new Error(message);
  }
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  return {
    program,
    attributes: Object.fromEntries(attributes.map((a) => [a, gl.getAttribLocation(program, a)])),
    uniforms: Object.fromEntries(uniforms.map((u) => [u, gl.getUniformLocation(program, u)])),
  };
}

/**
 * A vertex array of our own, so the layer never changes the attribute state of the map's own
 * vertex arrays. Null on a WebGL 1 context without the extension (then the layer restores the
 * default attribute state itself after drawing).
 */
export interface VertexArray {
  bind(): void;
  unbind(): void;
  delete(): void;
}

export function createVertexArray(gl: GL): VertexArray | null {
  if (isWebGL2(gl)) {
    const vao = gl.createVertexArray();
    return {
      bind: () => gl.bindVertexArray(vao),
      unbind: () => gl.bindVertexArray(null),
      delete: () => gl.deleteVertexArray(vao),
    };
  }
  const ext = gl.getExtension('OES_vertex_array_object');
  if (!ext) return null;
  const vao = ext.createVertexArrayOES();
  return {
    bind: () => ext.bindVertexArrayOES(vao),
    unbind: () => ext.bindVertexArrayOES(null),
    delete: () => ext.deleteVertexArrayOES(vao),
  };
}

/** Instanced drawing on WebGL 2, or through the extension on WebGL 1. */
export interface Instancing {
  divisor(location: number, divisor: number): void;
  drawArrays(mode: number, first: number, count: number, instances: number): void;
}

export function instancingOf(gl: GL): Instancing | null {
  if (isWebGL2(gl)) {
    return {
      divisor: (l, d) => gl.vertexAttribDivisor(l, d),
      drawArrays: (m, f, c, n) => gl.drawArraysInstanced(m, f, c, n),
    };
  }
  const ext = gl.getExtension('ANGLE_instanced_arrays');
  if (!ext) return null;
  return {
    divisor: (l, d) => ext.vertexAttribDivisorANGLE(l, d),
    drawArrays: (m, f, c, n) => ext.drawArraysInstancedANGLE(m, f, c, n),
  };
}

/** Several ranges of one buffer in one call (an extension), else one call per range. */
export type MultiDraw = (
  mode: number,
  firsts: Int32Array,
  counts: Int32Array,
  ranges: number,
) => void;

export function multiDrawOf(gl: GL): MultiDraw {
  const ext = gl.getExtension('WEBGL_multi_draw');
  if (ext) {
    return (mode, firsts, counts, ranges) =>
      ext.multiDrawArraysWEBGL(mode, firsts, 0, counts, 0, ranges);
  }
  return (mode, firsts, counts, ranges) => {
    for (let i = 0; i < ranges; i++) gl.drawArrays(mode, firsts[i]!, counts[i]!);
  };
}

/**
 * The map's Mercator matrix moved to an origin, computed in double precision and then narrowed:
 * vertices hold float32 offsets from the origin, which stay exact to the pixel at every zoom.
 */
export function matrixAtOrigin(
  matrix: ArrayLike<number>,
  originX: number,
  originY: number,
  out: Float32Array = new Float32Array(16),
): Float32Array {
  for (let i = 0; i < 12; i++) out[i] = matrix[i]!;
  for (let r = 0; r < 4; r++) {
    out[12 + r] = matrix[r]! * originX + matrix[4 + r]! * originY + matrix[12 + r]!;
  }
  return out;
}
