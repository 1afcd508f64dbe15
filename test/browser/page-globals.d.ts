// The page's globals, as tests reach them inside an `evaluate`.
declare const App: typeof import("../../app/app").App;
declare let current_stack: number;
declare const fullscreen_var: number;
declare const vyoCache: typeof import("../../toolkit/views/cache").vyoCache;
