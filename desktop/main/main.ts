console.log("[app] Vesk")
