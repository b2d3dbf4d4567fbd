// The toolkit's components are custom elements: left patched, every attribute or connection
// callback of theirs would enter the framework's zone and run a whole change detection on its
// way out (a hundred of them for one list of rows). Their events still reach the framework
// through its own listeners.
(window as unknown as { __Zone_disable_customElements: boolean }).__Zone_disable_customElements = true;
