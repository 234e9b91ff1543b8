// Every feature of the reference server, registered by importing it. Add new plugins here.
export {};
