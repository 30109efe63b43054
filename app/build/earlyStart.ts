import type { IndexHtmlTransformContext, Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import linked from './linkedPages.json'

/**
 * The screens a link opens most (a shared link, a return from the payment page, a refresh) and whether
 * their first call needs a session: signed out, such a screen is replaced by the login screen as soon as the
 * server answers 401, so that screen's files are fetched beside its own. The bench reads the same list.
 */
export const linkedPages: { path: string; session?: boolean }[] = linked

const HOME = 'pages/index/index'
const LOGIN = 'pages/user/login'

/** The files a chunk needs beyond those given: its own, its static imports', and all their CSS. */
function filesOf(bundle: OutputBundle, chunk: OutputChunk, entry: Set<string>, files = new Set<string>()) {
  if (entry.has(chunk.fileName) || files.has(chunk.fileName)) return files
  files.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) if (!entry.has(css)) files.add(css)
  for (const name of chunk.imports) {
    const dep = bundle[name]
    if (dep?.type === 'chunk') filesOf(bundle, dep, entry, files)
  }
  return files
}

function entryFiles(bundle: OutputBundle): Set<string> {
  const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry)
  return entry ? filesOf(bundle, entry, new Set()) : new Set()
}

// Runs in the page's head before any script file: it asks for the screen the address names at once,
// instead of after the entry has loaded and started, and for the home banner only when home is shown.
// Kept small and old-fashioned: it runs before anything else and must never stop the page. A stylesheet
// is asked for as the loader will ask for it (anonymous CORS), or the browser fetches it twice.
const SCRIPT = `(function(){try{var d=document,f=FILES,m=MAP,t,
h=location.hash.replace(/^#\\/?/,'').split('?')[0]||'${HOME}';
function add(r,u,a){var l=d.createElement('link');l.rel=r;l.href=u;if(a)l.as=a;d.head.appendChild(l);return l}
if(h==='${HOME}'){var b=d.querySelector('meta[name=home-banner]');
if(b){var l=add('preload',b.content,'image');l.setAttribute('fetchpriority','high');l.setAttribute('data-home-banner','')}}
var p=m[h];if(!p)return;try{t=JSON.parse(localStorage.getItem('token')||'""')}catch(e){t=1}
var n=p[1]&&!t&&m['${LOGIN}']?p[0].concat(m['${LOGIN}'][0]):p[0];
for(var i=0;i<n.length;i++){var u=f[n[i]];if(/\\.css$/.test(u))add('preload',u,'style').crossOrigin='';else add('modulepreload',u)}
}catch(e){}})()`

/** Writes the early start into the built index.html, right after the settings' tag. */
export function earlyStart(pages = linkedPages): Plugin {
  return {
    name: 'qilan:early-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html: string, ctx: IndexHtmlTransformContext) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const entry = entryFiles(bundle)
        const files: string[] = []
        const index = (file: string) => {
          const at = files.indexOf(file)
          return at >= 0 ? at : files.push(file) - 1
        }
        const map: Record<string, [number[], 1 | 0]> = {}
        for (const { path, session } of pages) {
          const chunk = Object.values(bundle).find(
            (c): c is OutputChunk => c.type === 'chunk' && !!c.facadeModuleId?.endsWith(`/src/${path}.vue`),
          )
          if (!chunk) continue
          map[path] = [[...filesOf(bundle, chunk, entry)].map(index), session ? 1 : 0]
        }
        const code = SCRIPT.replace('FILES', JSON.stringify(files.map((f) => `./${f}`)))
          .replace('MAP', JSON.stringify(map))
          .replace(/\n/g, '')
        const tag = /<script\s+src="(?:\.\/|\/)?config\.js"\s*><\/script>/
        if (!tag.test(html)) throw new Error('index.html has no settings tag to place the early start after')
        return html.replace(tag, (t) => `${t}\n    <script>${code}</script>`)
      },
    },
  }
}
