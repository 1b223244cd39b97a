import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

// Text the server sends as is; pictures and media are compressed already.
const compressible = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/
const minBytes = 256

/**
 * Writes `file.br` and `file.gz` beside every text file of the build, once, at build time,
 * so that the server hands out the smallest form a phone accepts without compressing per
 * request. A compressed copy that saves little is not kept.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'orvessa-precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = await textFiles(outDir)
        await Promise.all(files.map(compressOne))
      },
    },
  }
}

async function textFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile() && compressible.test(e.name)).map((e) => join(e.parentPath, e.name))
}

async function compressOne(file: string): Promise<void> {
  const raw = await readFile(file)
  if (raw.length < minBytes) return
  const [br, gzipped] = await Promise.all([
    brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    gz(raw, { level: constants.Z_BEST_COMPRESSION }),
  ])
  const worthIt = (packed: Buffer) => packed.length < raw.length * 0.9
  await Promise.all([
    worthIt(br) ? writeFile(`${file}.br`, br) : undefined,
    worthIt(gzipped) ? writeFile(`${file}.gz`, gzipped) : undefined,
  ])
}
