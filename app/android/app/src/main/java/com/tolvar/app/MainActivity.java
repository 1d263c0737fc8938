package com.tolvar.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
