import type { InjectionKey } from 'vue'
import type { ScriptTrust } from './createScriptTrust'

/** The page's one script trust, for whatever runs scripts besides a send (the collection runner). */
export const SCRIPT_TRUST_KEY: InjectionKey<ScriptTrust> = Symbol('script-trust')
