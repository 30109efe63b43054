import type { IndexHtmlTransformContext, Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import linked from './linkedPages.json'

/**
 * A GET a screen sends as soon as it opens, before anything the user does: `get` is the path as the screen
 * asks it (a `{name}` in it is the address's field of that name, one path segment; without it nothing is
 * sent early), `query` its fields in the order the screen writes them (none for a request without fields),
 * and `picture` the field of the reply's `list` whose picture the screen draws largest (the first entry that
 * has one), with the width it is drawn at (as given to `ossHandleImage`), to be asked for as soon as the
 * reply is in.
 */
export interface EarlyAsk {
  get: string
  query?: Record<string, string | number>
  picture?: { field: string; width: number }
}

/**
 * The screens a link opens most (a shared link, a return from the payment page, a refresh). `with`: the
 * modules a screen loads as soon as it is created (the sign-in screens' captcha). `session`, for a screen
 * that needs one: the path of a call of its own that takes no fields; signed out, such a screen gives way to
 * the login screen as soon as the server answers that call 401, so it is asked from the page's head, the
 * answer is in before the entry has run, and the screen's own files are not needed at all. `asks` are the
 * requests the screen opens with, each sent once the one before it has succeeded (the screen's own order).
 * The bench reads the same list.
 */
export const linkedPages: { path: string; with?: string[]; session?: string; asks?: EarlyAsk[] }[] = linked

const HOME = 'pages/index/index'
const LOGIN = 'pages/user/login'

const PICTURE = /\.(png|jpe?g|gif|webp|svg)$/

/**
 * The files a chunk needs beyond those given: its own, its static imports', all their CSS, and the pictures
 * they draw that are files of their own (the sign-in screens' logo).
 */
function filesOf(bundle: OutputBundle, chunk: OutputChunk, entry: Set<string>, files = new Set<string>()) {
  if (entry.has(chunk.fileName) || files.has(chunk.fileName)) return files
  files.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) if (!entry.has(css)) files.add(css)
  for (const asset of chunk.viteMetadata?.importedAssets ?? []) if (PICTURE.test(asset)) files.add(asset)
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
// is asked for as the loader will ask for it (anonymous CORS), or the browser fetches it twice; that and
// the priority are set before the link is put in, as the browser asks for it right then.
// Signed out (nothing stored under "token"), a screen that needs a session has its call asked here, with
// the header the client would send, and the login screen's files in place of its own; the start
// (api/earlyCall.ts) reads the answer. Where the page cannot ask (no fetch, settings not in the page),
// both screens' files are fetched, as the 401 of the screen's own call brings the login screen.
// A screen's opening requests are sent here too, one after the other as the screen would (the next only
// once the one before succeeded), sealed as the client seals them (by Web Crypto; where the page has none
// the screen sends its own), and left in __APP_EARLY__ for the client to take. The picture a reply names
// is preloaded at the address the screen draws it at (ossHandleImage's). A field of the address goes into a
// path as the client puts it there: its last value, escaped as one segment; an ask that lacks it, and those
// after it, are left to the screen.
const SCRIPT = `(function(){try{var d=document,f=FILES,m=MAP,o=SIGNED_OUT,t,
h=location.hash.replace(/^#\\/?/,'').split('?')[0]||'${HOME}';
function add(r,u,a,x){var l=d.createElement('link');l.rel=r;l.href=u;if(a)l.as=a;if(x)x(l);d.head.appendChild(l);return l}
function high(l){l.setAttribute('fetchpriority','high')}
if(h==='${HOME}'){var b=d.querySelector('meta[name=home-banner]');
if(b)add('preload',b.content,'image',function(l){high(l);l.setAttribute('data-home-banner','')})}
var p=m[h];if(!p)return;try{t=localStorage.getItem('token')||''}catch(e){t=1}try{t=JSON.parse(t)}catch(e){}
var n=p[0],c=window.__APP_CONFIG__,y=p[1]&&!t;
if(y){if(c&&c.baseUrl&&window.fetch){n=o;window.__EARLY_CALL__={page:h,reply:fetch(String(c.baseUrl).replace(/\\/+$/,'')+'/'+p[1],
{headers:{token:'token'}}).catch(function(){})}}else n=n.concat(o)}
for(var i=0;i<n.length;i++){var u=f[n[i]];if(/\\.css$/.test(u))add('preload',u,'style',function(l){l.crossOrigin=''});
else if(/\\.js$/.test(u))add('modulepreload',u);else add('preload',u,'image')}
var s=window.crypto&&crypto.subtle,a=p[2];
if(y||!a||!c||!window.fetch||c.mode==='release'&&!s)return;
var E=new TextEncoder(),k=String(c.payloadKey),al={name:'AES-CBC',iv:E.encode(k.slice(0,16))},
K=c.mode==='release'&&s.importKey('raw',E.encode(k),'AES-CBC',false,['encrypt','decrypt']),
T=t?typeof t=='object'?JSON.stringify(t):String(t):'token',B=String(c.baseUrl||'').replace(/\\/+$/,''),
Q=window.__APP_EARLY__=[],w=Promise.resolve(1);
function seal(q){return !q||!K?Promise.resolve(q):K.then(function(x){return s.encrypt(al,x,E.encode(JSON.stringify(q)))}).then(function(x){
return{data:btoa(String.fromCharCode.apply(null,new Uint8Array(x))).replace(/\\+/g,'-').replace(/\\//g,'_')}})}
function open(r){return r.json().then(function(b){return K&&b&&b.data?K.then(function(x){return s.decrypt(al,x,Uint8Array.from(atob(b.data.replace(/-/g,'+').replace(/_/g,'/')),function(z){return z.charCodeAt(0)}))}).then(function(x){return JSON.parse(new TextDecoder().decode(x))}):b})}
function pic(r,g){open(r).then(function(o){var l=o&&o.list,u,j;for(j=0;l&&j<l.length&&!u;j++)u=l[j]&&l[j][g.field];if(typeof u!='string'||!u)return;
if(u.slice(u.lastIndexOf('.')+1)!=='gif')u+='?x-oss-process=image/resize,w_'+Math.round(g.width*2)+',m_lfit';
add('preload',u,'image',high)}).catch(function(){})}
var Y={},F;new URLSearchParams(location.hash.split('?').slice(1).join('?')).forEach(function(v,k){Y[k]=v});
a.forEach(function(q){var g=q.get.replace(/\\{(\\w+)\\}/g,function(z,k){if(!Y[k])F=1;return encodeURIComponent(Y[k]||'')});if(F)return;
var r=w.then(function(ok){return ok?seal(q.query).then(function(v){var u=v?new URLSearchParams(v).toString():'';
return fetch(B+'/'+g+(u?'?'+u:''),{headers:{token:T}})}).then(function(r){if(q.picture&&r.ok)pic(r.clone(),q.picture);return r}):null}).catch(function(){return null});
w=r.then(function(x){return x&&x.ok});Q.push({key:g+' '+JSON.stringify(q.query||{})+' '+T,reply:r})})
}catch(e){}})()`

/**
 * The early start for these files and screens (a screen: its files by index, the call that tells whether
 * there is a session, opening asks; `signedOut`: the files fetched in place of a screen that needs one).
 */
export function earlyStartScript(
  files: string[],
  map: Record<string, [number[], string | 0, EarlyAsk[]?]>,
  signedOut: number[] = [],
): string {
  const values: Record<string, unknown> = { FILES: files, MAP: map, SIGNED_OUT: signedOut }
  // one pass, so a file name that happens to hold a placeholder's letters is left alone
  return SCRIPT.replace(/FILES|MAP|SIGNED_OUT/g, (name) => JSON.stringify(values[name])).replace(/\n/g, '')
}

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
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const chunkOf = (source: string) => chunks.find((c) => !!c.facadeModuleId?.endsWith(source))
        // every page but the home tab and the login screen is found through the map of page files, a chunk of
        // its own
        const pageFiles = chunkOf('/src/runtime/pageFiles.ts')
        const shared = pageFiles ? filesOf(bundle, pageFiles, entry) : new Set<string>()
        const filesFor = (module: string) => {
          // a module also imported statically elsewhere (the rich text) may sit in a chunk with no facade
          const chunk =
            chunkOf(`/src/${module}`) ?? chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/src/${module}`)))
          return chunk ? [...filesOf(bundle, chunk, entry)] : []
        }
        const screenFiles = (path: string) => {
          const page = pages.find((p) => p.path === path)
          // the login screen is found without the map (runtime/pages.ts)
          return [...(path === LOGIN ? [] : shared), ...[`${path}.vue`, ...(page?.with ?? [])].flatMap(filesFor)]
        }
        const map: Parameters<typeof earlyStartScript>[1] = {}
        for (const { path, session, asks } of pages) {
          if (!chunkOf(`/src/${path}.vue`)) continue
          map[path] = [[...new Set(screenFiles(path))].map(index), session ?? 0]
          if (asks) map[path].push(asks)
        }
        // the 401's message waits until the login screen has drawn, and its toast's files with it
        const signedOut = [...new Set(screenFiles(LOGIN))].map(index)
        const code = earlyStartScript(
          files.map((f) => `./${f}`),
          map,
          signedOut,
        )
        const tag = /<script\s+src="(?:\.\/|\/)?config\.js"\s*><\/script>/
        if (!tag.test(html)) throw new Error('index.html has no settings tag to place the early start after')
        return html.replace(tag, (t) => `${t}\n    <script>${code}</script>`)
      },
    },
  }
}
