// Full-screen sheets over the page (the location picker) that take the system
// back while they are open, newest last.

type Fn = () => void

export const overlays: Fn[] = []
