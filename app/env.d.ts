/// <reference types="vite/client" />
declare const __APP_VERSION__: string
/** base64 SPKI of the key update packages must be signed with; '' refuses every package */
declare const __UPDATE_PUBLIC_KEY__: string
