import { installBridge } from "./install-bridge"

installBridge(window)
