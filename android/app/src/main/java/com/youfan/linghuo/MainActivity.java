package com.youfan.linghuo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
