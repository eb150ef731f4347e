package com.velundo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
